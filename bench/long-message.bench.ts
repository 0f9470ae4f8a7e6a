/**
 * A chat opened on a 65,535-character message (the longest text a message may carry) of each
 * shape that once froze the page: marks that never close, one long word, and dense markup.
 * The figure is the longest task the page's main thread ran from the tap on the conversation
 * until the message had been on screen for a second, beside the same chat opened on plain words
 * of the same length, in rounds alternating with it, each in a fresh profile.
 */
import type { Browser } from "playwright-core";
import { seedStores } from "../e2e/support/stores.ts";
import { buildClientIfStale } from "../scripts/client-build.ts";
import { createConversation, sendAs } from "../server/test-support/messaging-control.ts";
import type { TestServer } from "../server/test-support/start.ts";
import { freshContext, launchChromium } from "./browser/chromium.ts";
import { longestTask } from "./browser/main-thread-tasks.ts";
import { type Benchmark, type Figure, interleave, median } from "./harness.ts";
import { startSeparateServer } from "./server/separate-server.ts";

const FULL_LENGTH = 65_535;
/** Still past the length from which a message is drawn in blocks, so the smoke runs that path. */
const SMOKE_LENGTH = 6_000;

const repeated = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const shapes = {
  plain: (length: number) => repeated("the quick brown fox jumps over a lazy dog ", length),
  unclosed: (length: number) => repeated(" *a", length),
  // Letters the app's font kerns, as a word of any real text would be.
  word: (length: number) => repeated("bdhk", length),
  markup: (length: number) => repeated("*bold* _it_ ~gone~ ```code``` plain www.example.test ", length),
};

let runs = 0;

/** One open of the chat on `text`, in a fresh profile: the longest main-thread task, in ms. */
async function openOn(browser: Browser, server: TestServer, text: string): Promise<number> {
  const run = ++runs;
  const reader = `u-reader-${run}`;
  const writer = `u-writer-${run}`;
  const issued = await server.control.session({ userId: reader, name: "Ada Reader" });
  await server.control.session({ userId: writer, name: "Ben Writer" });
  const chat = await createConversation(server.control, [reader, writer]);
  await sendAs(server.control, chat, writer, [text]);
  const context = await freshContext(browser, { baseURL: server.origin });
  try {
    const page = await context.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await seedStores(page, {
      session: { "duvezizir.session.v1": JSON.stringify(issued) },
      prefs: { "duvezizir.pref.permissionsAsked": "yes" },
    });
    await page.goto("/");
    const row = page.locator("[data-chat-row]").filter({ hasText: "Ben Writer" });
    await row.waitFor({ timeout: 60_000 });
    // The list's own start is not the figure: it settles first.
    await page.waitForTimeout(500);
    return await longestTask(browser, page, async () => {
      await row.click();
      await page.locator("[data-message-id]").last().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);
    });
  } finally {
    await context.close();
  }
}

const longMessage: Benchmark = {
  name: "a chat showing a long message",
  async run({ smoke }) {
    const length = smoke ? SMOKE_LENGTH : FULL_LENGTH;
    const rounds = smoke ? 1 : 5;
    const server = await startSeparateServer({ staticDir: buildClientIfStale() });
    const browser = await launchChromium();
    try {
      const open = (shape: keyof typeof shapes) => () => openOn(browser, server, shapes[shape](length));
      const [plain, unclosed, word, markup] = await interleave(
        rounds,
        [open("plain"), open("unclosed"), open("word"), open("markup")],
        { warmUp: !smoke },
      );
      const goal = { atMost: { value: 50, why: "a long task by the browser's measure" } };
      const figure = (name: string, samples: number[] | undefined): Figure => ({
        name: `long message (65,535 characters), ${name}: longest main-thread task`,
        value: median(samples ?? []),
        baselineName: "plain words",
        baselineValue: median(plain ?? []),
        unit: "ms",
        goal,
      });
      return [
        figure('" *a" repeated', unclosed),
        figure("one long word", word),
        figure("mixed markup and links", markup),
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export const benchmarks: Benchmark[] = [longMessage];
