/**
 * The app's database worker in Chromium on OPFS, beside a raw worker doing the same work on
 * the same VFS and file (sqlite-wasm, the app's schema creation, statements prepared once):
 * a cold open to the first answer in a new profile, and one round trip of a statement. Both
 * run in profiles on disk, as a person's browser keeps them (see persistent-profile.ts).
 */
import type { Page } from "playwright-core";
import { BLANK_PATH, openPersistentProfile, withProfilePage } from "./browser/persistent-profile.ts";
import { builtAsset, type ServedBuilds, serveBuilds } from "./browser/served.ts";
import { installWorkerClient, type WorkerKind } from "./browser/worker-client.ts";
import { alternate, type Benchmark, expectCount, median } from "./harness.ts";

interface Subject {
  origin: string;
  workerUrl: string;
  kind: WorkerKind;
}

/** Opens the worker in a new profile: from its creation to the answer of its first statement. */
function coldOpen(subject: Subject): Promise<number> {
  return withProfilePage({ origin: subject.origin }, async (page) => {
    await installWorkerClient(page);
    const { ms, rows } = await page.evaluate(async ({ workerUrl, kind }) => {
      const started = performance.now();
      window.benchWorker.start(workerUrl, kind);
      const answer = await window.benchWorker.query("SELECT 1", []);
      return { ms: performance.now() - started, rows: answer.length };
    }, subject);
    expectCount(`first answer of the ${subject.kind} worker`, rows, 1);
    return ms;
  });
}

const lookupSql = "SELECT id, title FROM local_conversations WHERE id = ?";

/** A page holding an opened worker with one conversation stored, for round trips. */
async function openedWorker(subject: Subject) {
  const profile = await openPersistentProfile({ origin: subject.origin });
  const page: Page = profile.page;
  try {
    await page.goto(BLANK_PATH);
    await installWorkerClient(page);
    await page.evaluate(async ({ workerUrl, kind }) => {
      window.benchWorker.start(workerUrl, kind);
      await window.benchWorker.query("INSERT INTO local_conversations (id, title) VALUES (?, ?)", [
        "c1",
        "Ada",
      ]);
    }, subject);
  } catch (error) {
    await profile.close();
    throw error;
  }
  return {
    /** The mean time of `trips` round trips in a row, each checked for its one row. */
    async roundTrips(trips: number): Promise<number> {
      const { ms, rows } = await page.evaluate(
        async ({ trips, sql }) => {
          let rows = 0;
          const started = performance.now();
          for (let i = 0; i < trips; i++) rows += (await window.benchWorker.query(sql, ["c1"])).length;
          return { ms: (performance.now() - started) / trips, rows };
        },
        { trips, sql: lookupSql },
      );
      expectCount(`round trips of the ${subject.kind} worker`, rows, trips);
      return ms;
    },
    close: () => profile.close(),
  };
}

const databaseWorker: Benchmark = {
  name: "database worker in Chromium",
  async run({ smoke }) {
    const rounds = smoke ? 1 : 9;
    const trips = smoke ? 10 : 200;
    let served: ServedBuilds | undefined;
    try {
      served = await serveBuilds();
      const app: Subject = {
        origin: served.app.origin,
        workerUrl: builtAsset(served.appBuildDir, "database-worker"),
        kind: "app",
      };
      const raw: Subject = {
        origin: served.baseline.origin,
        workerUrl: builtAsset(served.baselineBuildDir, "raw-database-worker"),
        kind: "raw",
      };
      const opens = await alternate(
        rounds,
        () => coldOpen(app),
        () => coldOpen(raw),
        { warmUp: !smoke },
      );
      const appWorker = await openedWorker(app);
      const rawWorker = await openedWorker(raw);
      const trip = await alternate(
        rounds,
        () => appWorker.roundTrips(trips),
        () => rawWorker.roundTrips(trips),
      ).finally(() => Promise.all([appWorker.close(), rawWorker.close()]));
      return [
        {
          name: "database worker: cold open to first answer (OPFS, new profile on disk)",
          value: median(opens.subject),
          baselineName: "raw sqlite-wasm worker",
          baselineValue: median(opens.baseline),
          unit: "ms",
          goal: { maxRatio: 1.5 },
        },
        {
          name: "database worker: one round trip of a lookup (OPFS, profile on disk)",
          value: median(trip.subject),
          baselineName: "raw sqlite-wasm worker",
          baselineValue: median(trip.baseline),
          unit: "ms",
          goal: { maxRatio: 2 },
        },
      ];
    } finally {
      await served?.close();
    }
  },
};

export const benchmarks: Benchmark[] = [databaseWorker];
