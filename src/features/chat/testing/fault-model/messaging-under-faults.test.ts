/*
 * Runs randomized sequences of messaging operations and faults against one shared test server, one
 * test per seed. Each test draws an operation, logs it and applies it to a fresh world, then lets
 * the system settle and collects every disagreement between devices and server. Any error on that
 * path is rethrown as a report with the replay command, the latest operations and the debug lines
 * gathered by the sink.
 */
import { afterAll, beforeAll, beforeEach, describe, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../../server/test-support/start.ts";
import { UNHINDERED_USE } from "../../../../../server/test-support/usage.ts";
import { attachDebugSink } from "../../../../core/debug/debug-log.ts";
import { MessagingWorld, RUN_SOCKET_FRAME_BYTES, STUCK_AFTER_MS, withinLimit } from "./messaging-world.ts";
import { describeOperation, newRunModel, nextOperation } from "./operations.ts";
import { finalRefresh, quiet, quietProblems, unreadProblems } from "./quiet-time.ts";
import { SeededRandom } from "./seeded-random.ts";

/**
 * Random runs of sends and faults over the real local server; at quiet time every device must
 * agree with the server. MESSAGING_PROOF_SEED picks the first seed, MESSAGING_PROOF_RUNS how many
 * seeds follow from it, MESSAGING_PROOF_OPS the operations of each run.
 */
const whole = (name: string, fallback: number): number => {
  const value = process.env[name];
  // An empty variable counts as unset; without this check Number("") would give 0 and pass as
  // valid.
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 0) throw new Error(`${name} must be a whole number`);
  return number;
};
const FIRST_SEED = whole("MESSAGING_PROOF_SEED", 1);
/**
 * Naming a seed without a run count runs just that seed, which suits a replay; with neither set,
 * seeds 1 to 6 run.
 */
const RUNS = whole("MESSAGING_PROOF_RUNS", process.env.MESSAGING_PROOF_SEED ? 1 : 6);
const OPS = whole("MESSAGING_PROOF_OPS", 500);
const SEEDS = Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i);
const SHOWN_OPS = 40;
const SHOWN_DEBUG_LINES = 30;

let server: TestServer;
const debugLines: string[] = [];
let detachDebug: () => void;

beforeAll(async () => {
  // Runs send as fast as their operations come; the rate limits they meet are the scripted ones.
  server = await startTestServer({ limits: UNHINDERED_USE, socketFrameBytes: RUN_SOCKET_FRAME_BYTES });
  // The app's debug lines would flood the output; the last few go into a failure's report.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  detachDebug = attachDebugSink((line) => {
    debugLines.push(line);
    if (debugLines.length > SHOWN_DEBUG_LINES) debugLines.shift();
  });
});
afterAll(async () => {
  detachDebug();
  vi.restoreAllMocks();
  await server.close();
});
beforeEach(async () => {
  await server.control.reset();
  debugLines.length = 0;
});

function report(seed: number, log: readonly string[], cause: string): string {
  return [
    `Seed ${seed} failed after ${log.length} of ${OPS} operations. Replay it with`,
    `  MESSAGING_PROOF_SEED=${seed} MESSAGING_PROOF_OPS=${OPS} npx vitest run src/features/chat/testing/fault-model`,
    cause,
    `The last ${Math.min(SHOWN_OPS, log.length)} operations:`,
    ...log.slice(-SHOWN_OPS).map((line) => `  ${line}`),
    "The last debug lines:",
    ...debugLines.map((line) => `  ${line}`),
  ].join("\n");
}

describe("messaging under random faults", () => {
  // The timeout grows with the run: 500 operations allow 60,000 + 500 × 250 = 185,000 ms.
  it.each(SEEDS)(
    "seed %i: at quiet time every device holds what the server holds",
    async (seed) => {
      // All choices come from this generator and the model, so the same seed and count redraw the
      // same operations.
      const random = new SeededRandom(seed);
      const model = newRunModel();
      const log: string[] = [];
      const world = await MessagingWorld.create(server);
      try {
        for (let i = 0; i < OPS; i++) {
          const operation = nextOperation(random, model);
          // Logged before it is applied, so a failing or stuck operation is the last one in the
          // report.
          log.push(`${i + 1}. ${describeOperation(operation)}`);
          // Twice the limit of a single wait, so a wait inside the operation can fail first with
          // its more precise message.
          await withinLimit(world.apply(operation), log.at(-1)!, 2 * STUCK_AFTER_MS);
        }
        log.push("quiet");
        await withinLimit(quiet(world), "the quiet phase", 60_000);
        // Compared before the refresh, which could otherwise hide a stale count.
        const problems = await unreadProblems(world, "before the final refresh");
        await finalRefresh(world);
        problems.push(...(await quietProblems(world)));
        if (problems.length > 0)
          throw new Error(`At quiet time:\n${problems.map((p) => `  ${p}`).join("\n")}`);
      } catch (error) {
        throw new Error(report(seed, log, error instanceof Error ? error.message : String(error)));
      } finally {
        // Runs after the report is built, so debug lines from the teardown stay out of it.
        await world.dispose();
      }
    },
    60_000 + OPS * 250,
  );
});
