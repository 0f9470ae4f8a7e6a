/**
 * A chat showing a 65,535-character message (the longest text a message may carry) of each
 * shape that once froze the page: marks that never close, one long word, and dense markup with
 * links. The chat is open when the message comes in; the figure is the longest task the page's
 * main thread ran from its arrival, while it was drawn and then read upwards a screen at a time,
 * beside the same for plain words of the same length, in rounds alternating with it, each in a
 * fresh profile.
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

/** How far the reader scrolls up through the message, a screen at a time. */
const SCREENS_READ = 6;

/** The chat open on an earlier message when `text` comes in: the longest main-thread task, in ms. */
async function showIn(browser: Browser, server: TestServer, text: string): Promise<number> {
  const run = ++runs;
  const reader = `u-reader-${run}`;
  const writer = `u-writer-${run}`;
  const issued = await server.control.session({ userId: reader, name: "Ada Reader" });
  await server.control.session({ userId: writer, name: "Ben Writer" });
  const chat = await createConversation(server.control, [reader, writer]);
  await sendAs(server.control, chat, writer, ["first"]);
  const context = await freshContext(browser, { baseURL: server.origin });
  try {
    const page = await context.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await seedStores(page, {
      session: { "duvezizir.session.v1": JSON.stringify(issued) },
      prefs: { "duvezizir.pref.permissionsAsked": "yes" },
    });
    await page.goto("/");
    await page.locator("[data-chat-row]").filter({ hasText: "Ben Writer" }).click();
    await page.locator("[data-message-id]").filter({ hasText: "first" }).waitFor({ timeout: 60_000 });
    // Opening the chat is not the figure: it settles first.
    await page.waitForTimeout(500);
    const list = page.getByRole("log", { name: "Messages" });
    return await longestTask(browser, page, async () => {
      await sendAs(server.control, chat, writer, [text]);
      await page.locator("[data-message-id]").filter({ hasNotText: "first" }).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(500);
      for (let screen = 0; screen < SCREENS_READ; screen++) {
        await list.evaluate((element) => element.scrollBy(0, -element.clientHeight));
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(500);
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
      const open = (shape: keyof typeof shapes) => () => showIn(browser, server, shapes[shape](length));
      const [plain, unclosed, word, markup] = await interleave(
        rounds,
        [open("plain"), open("unclosed"), open("word"), open("markup")],
        { warmUp: !smoke },
      );
      const goal = { atMost: { value: 50, why: "a long task by the browser's measure" } };
      const figure = (name: string, samples: number[] | undefined): Figure => ({
        name: `chat showing 65,535 characters of ${name}: longest main-thread task`,
        value: median(samples ?? []),
        baselineName: "plain words",
        baselineValue: median(plain ?? []),
        unit: "ms",
        goal,
      });
      return [figure('" *a"', unclosed), figure("one word", word), figure("markup and links", markup)];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export const benchmarks: Benchmark[] = [longMessage];
