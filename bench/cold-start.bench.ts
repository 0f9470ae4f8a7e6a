/**
 * The app's cold start in Chromium, each run in a fresh profile, in rounds alternating with an
 * empty React page built from the same react, react-dom and vite and served the same way: to
 * the first contentful paint, to the sign-in screen usable, and with a stored session to home.
 */
import type { Browser } from "playwright-core";
import { storedSession } from "../e2e/support/stores.ts";
import { freshContext, launchChromium } from "./browser/chromium.ts";
import { probeStart, type StartMarks, type StartTarget } from "./browser/cold-start-probe.ts";
import { type ServedBuilds, serveBuilds } from "./browser/served.ts";
import { type Benchmark, interleave, median } from "./harness.ts";

const sendCode: StartTarget = { selector: "button", text: "Send code" };
const home: StartTarget = { selector: 'nav[aria-label="Home"] [role="tab"]' };

/**
 * The page's script before the sign-in screen was usable while every screen sat in one chunk:
 * the 1,066 KB entry, sent uncompressed, so as much came over the network as was run.
 */
const unsplitScriptKB = 1_066;
const halfOfUnsplit = {
  atMost: { value: unsplitScriptKB / 2, why: `half the unsplit ${unsplitScriptKB} KB` },
};

interface Run {
  origin: string;
  target: StartTarget;
  /** Prepares the fresh profile before the measured load (say, stores a session). */
  prepare?: (page: import("playwright-core").Page) => Promise<void>;
}

/**
 * One cold start in a fresh profile. Every run first opens a page of the same origin that runs
 * nothing, so each measured load finds the connection open and nothing else cached.
 */
async function coldStart(browser: Browser, run: Run): Promise<StartMarks> {
  const context = await freshContext(browser, { baseURL: run.origin });
  try {
    const page = await context.newPage();
    await page.goto("/v1/__bench");
    await run.prepare?.(page);
    const probe = await probeStart(page, run.target);
    await page.goto("/", { waitUntil: "commit" });
    return await probe.marks();
  } finally {
    await context.close();
  }
}

const coldStartBenchmark: Benchmark = {
  name: "cold start in Chromium",
  async run({ smoke }) {
    const rounds = smoke ? 1 : 9;
    let served: ServedBuilds | undefined;
    let browser: Browser | undefined;
    try {
      served = await serveBuilds();
      browser = await launchChromium();
      const { app, baseline } = served;
      const opened = browser;
      const [empty, signIn, stored] = await interleave(
        rounds,
        [
          () => coldStart(opened, { origin: baseline.origin, target: sendCode }),
          () => coldStart(opened, { origin: app.origin, target: sendCode }),
          () =>
            coldStart(opened, {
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
          name: "cold start: first contentful paint (signed out)",
          value: of(signIn, "firstContentfulPaint"),
          baselineName: "empty React page",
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
          baselineName: "empty React page",
          baselineValue: of(empty, "scriptKB"),
          unit: "KB",
          goal: halfOfUnsplit,
        },
        {
          name: "cold start: script fetched until sign-in is usable (network)",
          value: of(signIn, "scriptWireKB"),
          baselineName: "empty React page",
          baselineValue: of(empty, "scriptWireKB"),
          unit: "KB",
          goal: halfOfUnsplit,
        },
      ];
    } finally {
      await browser?.close();
      await served?.close();
    }
  },
};

export const benchmarks: Benchmark[] = [coldStartBenchmark];
