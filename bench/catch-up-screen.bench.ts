/**
 * The catch-up after the network comes back, through the app on its conversation list, in
 * Chromium with a profile on disk: messages written to the user's chats while the page was
 * offline, from the moment it is online again to the moment the app's database holds them all.
 * Beside it, in another page of the same browser and profile, a raw sqlite-wasm worker upserts
 * rows of the same shape and number: a request per chat, its rows upserted one by one by a
 * statement prepared once, in one transaction, as the app's worker gets them; all sent at once.
 * Their ids are random UUIDs, as the server names the messages the app stores: ids that follow
 * one another would land side by side in the primary key's index and write far fewer pages.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { createConversation, writeHistory } from "../server/test-support/messaging-control.ts";
import type { TestServer } from "../server/test-support/start.ts";
import { askDatabase, inParallel, storeSession, tapDatabaseWorker, untilQuiet } from "./browser/app-page.ts";
import { BLANK_PATH, openPersistentProfile } from "./browser/persistent-profile.ts";
import { builtAsset, type ServedBuilds, serveBuilds } from "./browser/served.ts";
import { installWorkerClient } from "./browser/worker-client.ts";
import { alternate, type Benchmark, median } from "./harness.ts";
import { rawUpsertSql, rawValuesOf, wireMessages } from "./messaging/raw-messages.ts";

interface CatchUpSizes {
  chats: number;
  perChat: number;
}

const CATCHER = "catcher";

/** The catcher's chats, each with one message, and the member who writes in each. */
async function catchUpWorld(server: TestServer, sizes: CatchUpSizes) {
  // A session before any conversation: a user the server first meets in one has no profile yet.
  await server.control.session({ userId: CATCHER, name: "Catcher" });
  const chats: { id: string; writer: string }[] = [];
  await inParallel(
    Array.from({ length: sizes.chats }, (_, i) => i),
    16,
    async (i) => {
      const writer = `writer-${i}`;
      await server.control.session({ userId: writer, name: `Writer ${i + 1}` });
      const id = await createConversation(server.control, [CATCHER, writer]);
      await writeHistory(server.control, id, writer, 1);
      chats.push({ id, writer });
    },
  );
  return chats;
}

const syncedChats = (page: Page) =>
  askDatabase(page, "SELECT count(*) FROM local_conversations WHERE synced_seq > 0");

/**
 * The lowest sync cursor of the stored chats: it moves in the transaction that stores a page,
 * so it reaches the last message of every chat once all are stored. A count of the messages
 * would do as well, but asked again and again it takes the worker's time from the writes.
 */
const LOWEST_CURSOR = "SELECT min(synced_seq) FROM local_conversations";

/** Polls the app's database until every chat is synced up to `seq`; gives the time it took. */
function untilSynced(page: Page, seq: number): Promise<number> {
  return page.evaluate(
    async ({ seq, sql }) => {
      const started = performance.now();
      for (;;) {
        const rows = (await window.benchAskDatabase?.(sql)) ?? [];
        if (Number(rows[0]?.[0] ?? 0) >= seq) return performance.now() - started;
        if (performance.now() - started > 60_000) throw new Error(`The chats were not all synced to ${seq}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    { seq, sql: LOWEST_CURSOR },
  );
}

const catchUp: Benchmark = {
  name: "catch-up through the screen",
  async run({ smoke }) {
    const sizes: CatchUpSizes = smoke ? { chats: 5, perChat: 20 } : { chats: 50, perChat: 100 };
    const rounds = smoke ? 1 : 7;
    let served: ServedBuilds | undefined;
    let profile: Awaited<ReturnType<typeof openPersistentProfile>> | undefined;
    try {
      served = await serveBuilds();
      const server = served.app;
      const chats = await catchUpWorld(server, sizes);
      profile = await openPersistentProfile({ origin: server.origin, viewport: { width: 390, height: 844 } });
      const { page, context } = profile;
      await tapDatabaseWorker(page);
      await storeSession(page, server.control, CATCHER, "Catcher");
      // Each load prefetches the first page of some chats never synced: enough loads sync them all.
      for (let load = 0; load < 10; load++) {
        await page.goto("/");
        await page.locator("[data-chat-row]").first().waitFor();
        await untilQuiet(page);
        if ((await syncedChats(page)) >= sizes.chats) break;
      }
      const synced = await syncedChats(page);
      if (synced < sizes.chats) throw new Error(`Only ${synced} of ${sizes.chats} chats were synced`);

      const raw = await context.newPage();
      await raw.goto(`${served.baseline.origin}${BLANK_PATH}`);
      await installWorkerClient(raw);
      await raw.evaluate(
        async (workerUrl) => {
          window.benchWorker.start(workerUrl, "raw");
          await window.benchWorker.query("SELECT 1", []);
        },
        builtAsset(served.baselineBuildDir, "raw-database-worker"),
      );

      const app = async (): Promise<number> => {
        const before = await askDatabase(page, LOWEST_CURSOR);
        await context.setOffline(true);
        await page.getByText("No internet connection").waitFor();
        await inParallel(chats, 8, ({ id, writer }) =>
          writeHistory(server.control, id, writer, sizes.perChat),
        );
        const stored = untilSynced(page, before + sizes.perChat);
        await context.setOffline(false);
        const ms = await stored;
        await untilQuiet(page);
        return ms;
      };
      let rawFrom = 1;
      const rawUpserts = async (): Promise<number> => {
        const batches = chats.map(({ id }) =>
          wireMessages(`raw-${id}`, rawFrom, sizes.perChat, () => randomUUID()).map((message) =>
            rawValuesOf(message),
          ),
        );
        rawFrom += sizes.perChat;
        return raw.evaluate(
          async ({ batches, sql }) => {
            const started = performance.now();
            await Promise.all(
              batches.map((rows) => window.benchWorker.batch(rows.map((params) => ({ sql, params })))),
            );
            return performance.now() - started;
          },
          { batches, sql: rawUpsertSql },
        );
      };
      const samples = await alternate(rounds, app, rawUpserts, { warmUp: !smoke });
      return [
        {
          name: "catch-up of 5,000 in 50 chats: online → all stored",
          value: median(samples.subject),
          baselineName: "raw upserts, same browser",
          baselineValue: median(samples.baseline),
          unit: "ms",
          goal: { maxRatio: 2 },
        },
      ];
    } finally {
      await profile?.close();
      await served?.close();
    }
  },
};

export const benchmarks: Benchmark[] = [catchUp];
