/**
 * The app's cold start in Chromium, each run in a new profile on disk, in rounds alternating
 * with an empty React page built from the same react, react-dom and vite and served the same
 * way, which carries the app page's static splash: to the first contentful paint, to the
 * sign-in screen usable, and with a stored session to home. The script the sign-in screen
 * fetches stands beside the least sign-in page of the same stack.
 */
import type { Page } from "playwright-core";
import { storedSession } from "../e2e/support/stores.ts";
import { probeStart, type StartMarks, type StartTarget } from "./browser/cold-start-probe.ts";
import { withProfilePage } from "./browser/persistent-profile.ts";
import { type ServedBuilds, serveBuilds } from "./browser/served.ts";
import { type Benchmark, interleave, median } from "./harness.ts";

const sendCode: StartTarget = { selector: "button", text: "Send code" };
const home: StartTarget = { selector: 'nav[aria-label="Home"] [role="tab"]' };

/**
 * The page's script before the sign-in screen was usable while every screen sat in one chunk:
 * the one entry file, 1,066,113 bytes, which the server then sent as it was. Compressed as the
 * build now compresses what it serves (Brotli at its strongest), it is 278,132 bytes. The goal
 * is that the script fetched be at most half of that: as run, and as it comes over the network.
 */
const unsplitScriptKB = { decoded: 1_066_113 / 1024, compressed: 278_132 / 1024 };
const halfOf = (kb: number, what: string) => ({
  atMost: { value: kb / 2, why: `half the unsplit entry's ${kb.toFixed(1)} KB ${what}` },
});

/**
 * The script goals' baseline: React, MUI and the router drawing one labelled field and one
 * button, and nothing of the app. What it fetches is the least any sign-in page of this stack
 * can, so a goal below it is out of reach whatever the app's own code does.
 */
const LEAST_SIGN_IN = "React, MUI and the router drawing one field and a button";

interface Run {
  origin: string;
  /** The page loaded; the origin's own page when left out. */
  path?: string;
  target: StartTarget;
  /** Prepares the fresh profile before the measured load (say, stores a session). */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * One cold start in a new profile. Every run first opens a page of the same origin that runs
 * nothing, so each measured load finds the connection open and nothing else cached.
 */
function coldStart(run: Run): Promise<StartMarks> {
  return withProfilePage({ origin: run.origin }, async (page) => {
    await run.prepare?.(page);
    const probe = await probeStart(page, run.target);
    await page.goto(run.path ?? "/", { waitUntil: "commit" });
    return await probe.marks();
  });
}

const coldStartBenchmark: Benchmark = {
  name: "cold start in Chromium",
  async run({ smoke }) {
    const rounds = smoke ? 1 : 9;
    let served: ServedBuilds | undefined;
    try {
      served = await serveBuilds();
      const { app, baseline } = served;
      const [empty, leastSignIn, signIn, stored] = await interleave(
        rounds,
        [
          () => coldStart({ origin: baseline.origin, target: sendCode }),
          () => coldStart({ origin: baseline.origin, path: "/least-sign-in.html", target: sendCode }),
          () => coldStart({ origin: app.origin, target: sendCode }),
          () =>
            coldStart({
              origin: app.origin,
              target: home,
              prepare: async (page) => {
                await storedSession(page, app.control, { name: "Ada" });
              },
            }),
        ],
        { warmUp: !smoke },
      );
      const of = (runs: StartMarks[] | undefined, mark: keyof StartMarks) =>
        median((runs ?? []).map((marks) => marks[mark]));
      return [
        {
          name: "cold start: first contentful paint of the page's splash (signed out)",
          value: of(signIn, "firstContentfulPaint"),
          baselineName: "empty page's same splash",
          baselineValue: of(empty, "firstContentfulPaint"),
          unit: "ms",
          goal: { maxRatio: 2.5 },
        },
        {
          name: 'cold start: sign-in screen usable ("Send code")',
          value: of(signIn, "usable"),
          baselineName: "empty page's button",
          baselineValue: of(empty, "usable"),
          unit: "ms",
          goal: { maxRatio: 2.5 },
        },
        {
          name: "cold start: stored session at home",
          value: of(stored, "usable"),
          baselineName: "empty page's button",
          baselineValue: of(empty, "usable"),
          unit: "ms",
          goal: { maxRatio: 3 },
        },
        {
          name: "cold start: script run until sign-in is usable (decoded)",
          value: of(signIn, "scriptKB"),
          baselineName: LEAST_SIGN_IN,
          baselineValue: of(leastSignIn, "scriptKB"),
          unit: "KB",
          goal: halfOf(unsplitScriptKB.decoded, "as run"),
        },
        {
          name: "cold start: script fetched until sign-in is usable (compressed bodies)",
          value: of(signIn, "scriptCompressedKB"),
          baselineName: LEAST_SIGN_IN,
          baselineValue: of(leastSignIn, "scriptCompressedKB"),
          unit: "KB",
          goal: halfOf(unsplitScriptKB.compressed, "compressed"),
        },
      ];
    } finally {
      await served?.close();
    }
  },
};

export const benchmarks: Benchmark[] = [coldStartBenchmark];
