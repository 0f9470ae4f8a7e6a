/**
 * The conversation screen under load in Chromium, each round in a new profile on disk, against
 * the built app on the local server: a burst into the open chat, messages typed and sent
 * through the composer, and the first chat opened after a load. Each figure stands beside a
 * baseline from the same run, in alternating rounds: the same page idle, a plain text area
 * typed into with the same round trips, and the second chat opened.
 */
import type { Page } from "playwright-core";
import { seedStores } from "../e2e/support/stores.ts";
import { buildClientIfStale } from "../scripts/client-build.ts";
import {
  createConversation,
  heldMessages,
  sendAs,
  writeHistory,
} from "../server/test-support/messaging-control.ts";
import type { TestServer } from "../server/test-support/start.ts";
import { BLANK_PATH, withProfilePage } from "./browser/persistent-profile.ts";
import { alternate, type Benchmark, type Figure, median } from "./harness.ts";
import { startSeparateServer } from "./server/separate-server.ts";

let users = 0;
const newUser = (role: string) => `${role}-${++users}`;

async function withAppServer<T>(work: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startSeparateServer({ staticDir: buildClientIfStale() });
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

/** A reader signed in (a stored session, as a previous run left it) in a chat with a writer. */
async function readerWithChats(server: TestServer, chats: number, history: number) {
  const reader = newUser("reader");
  const writers = Array.from({ length: chats }, () => newUser("writer"));
  await server.control.session({ userId: reader, name: "Ann Lee" });
  const ids: string[] = [];
  for (const [index, writer] of writers.entries()) {
    await server.control.session({ userId: writer, name: `Writer ${index + 1}` });
    const id = await createConversation(server.control, [reader, writer]);
    await writeHistory(server.control, id, writer, history);
    ids.push(id);
  }
  return { reader, writers, chats: ids };
}

async function signIn(page: Page, server: TestServer, userId: string): Promise<void> {
  const issued = await server.control.session({ userId, name: "Ann Lee" });
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes" },
  });
}

const rowOf = (page: Page, name: string) => page.locator("[data-chat-row]").filter({ hasText: name });
const bubble = (page: Page, text: string) =>
  page.locator("[data-message-id]").filter({ has: page.getByText(text, { exact: true }) });

/** Home, loaded, with its first rows drawn. */
async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await page.locator("[data-chat-row]").first().waitFor();
}

/** Opens a chat from its row and waits until its newest message is drawn. */
async function openChat(page: Page, name: string, newest: string): Promise<void> {
  await rowOf(page, name).click();
  await bubble(page, newest).waitFor();
}

// --- a burst into the open chat ----------------------------------------------------------------

/** Starts counting the display's frames in the page; the returned function stops and counts drops. */
async function countFrames(page: Page): Promise<() => Promise<{ frames: number; dropped: number }>> {
  await page.evaluate(() => {
    const state = { last: 0, frames: 0, dropped: 0, on: true };
    (globalThis as unknown as { frameCount: typeof state }).frameCount = state;
    const tick = (at: number) => {
      if (!state.on) return;
      if (state.last > 0) {
        state.frames++;
        // A frame that took longer than one display interval dropped the ones it covered.
        state.dropped += Math.max(0, Math.round((at - state.last) / (1000 / 60)) - 1);
      }
      state.last = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      const state = (
        globalThis as unknown as { frameCount: { frames: number; dropped: number; on: boolean } }
      ).frameCount;
      state.on = false;
      return { frames: state.frames, dropped: state.dropped };
    });
}

/** 500 messages over a second, in tenths. */
async function sendBurst(server: TestServer, chat: string, writer: string, size: number): Promise<void> {
  const parts = 10;
  const each = Math.ceil(size / parts);
  for (let part = 0; part < parts; part++) {
    const from = part * each;
    const texts = Array.from({ length: Math.min(each, size - from) }, (_, i) => `burst ${from + i + 1}`);
    if (texts.length === 0) break;
    const started = performance.now();
    await sendAs(server.control, chat, writer, texts);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 100 - (performance.now() - started))));
  }
}

interface BurstSample {
  dropped: number;
  /** 1 when the newest bubble was not in view once the burst had been drawn. */
  lost: number;
}

/** Dropped frames from the burst's start until its newest bubble is in view and half a second more. */
async function burstRound(server: TestServer, size: number, idle: boolean): Promise<BurstSample> {
  const { reader, writers, chats } = await readerWithChats(server, 1, 40);
  return withProfilePage({ origin: server.origin, viewport: { width: 390, height: 800 } }, async (page) => {
    await signIn(page, server, reader);
    await openHome(page);
    await openChat(page, "Writer 1", "40");
    await page.waitForTimeout(500);
    const stop = await countFrames(page);
    let lost = 0;
    if (idle) await page.waitForTimeout(1000);
    else {
      await sendBurst(server, chats[0]!, writers[0]!, size);
      lost = await bubble(page, `burst ${size}`)
        .waitFor({ timeout: 10_000 })
        .then(
          () => 0,
          () => 1,
        );
    }
    await page.waitForTimeout(500);
    const { dropped } = await stop();
    if (!idle && lost === 0) {
      const inView = await bubble(page, `burst ${size}`).evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return rect.top >= 0 && rect.bottom <= innerHeight;
      });
      if (!inView) lost = 1;
    }
    return { dropped, lost };
  });
}

const burstBenchmark: Benchmark = {
  name: "a burst into the open chat, in Chromium",
  async run({ smoke }) {
    const size = smoke ? 50 : 500;
    const rounds = smoke ? 1 : 5;
    const samples = await withAppServer((server) =>
      alternate(
        rounds,
        () => burstRound(server, size, false),
        () => burstRound(server, size, true),
        { warmUp: !smoke },
      ),
    );
    return [
      {
        name: "burst of 500 in one second into the open chat: dropped frames",
        value: median(samples.subject.map((s) => s.dropped)),
        baselineName: "the chat open, idle",
        baselineValue: median(samples.baseline.map((s) => s.dropped)),
        unit: "count",
        goal: { atMost: { value: 6, why: "a tenth of a second at 60 Hz" } },
      },
      {
        name: "burst of 500: rounds that ended without the newest bubble in view",
        value: samples.subject.reduce((sum, s) => sum + s.lost, 0),
        baselineName: "rounds",
        baselineValue: samples.subject.length,
        unit: "count",
        goal: { atMost: { value: 0, why: "the reader stays at the newest message" } },
      },
    ];
  },
};

// --- typing and sending ------------------------------------------------------------------------

/**
 * Starts noting the time the page's handlers take for each event a keystroke brings: from a
 * listener before all others (the window's, capturing) to one after all others (the window's,
 * bubbling), React's rendering for the event in between, as it runs before the event goes on.
 */
async function noteKeyHandlers(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Time of each keystroke's events, by whether the key sent (Enter) or typed.
    const noted = { typed: 0, sent: 0 };
    (globalThis as unknown as { keyHandlers: typeof noted }).keyHandlers = noted;
    const kinds = ["keydown", "keypress", "beforeinput", "input", "keyup", "selectionchange"];
    let began = 0;
    let sending = false;
    for (const kind of kinds) {
      addEventListener(
        kind,
        (event) => {
          if (kind === "keydown") sending = (event as KeyboardEvent).key === "Enter";
          began = performance.now();
        },
        { capture: true },
      );
      addEventListener(kind, () => {
        noted[sending ? "sent" : "typed"] += performance.now() - began;
      });
    }
  });
}

/** Handler time per typed key (Enter, which sends, left out). */
async function handlerMsPerKey(page: Page, keys: number): Promise<number> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const noted = await page.evaluate(
    () => (globalThis as unknown as { keyHandlers: { typed: number } }).keyHandlers,
  );
  return noted.typed / keys;
}

interface TypingSample {
  ms: number;
  handlerMsPerKey: number;
}

const typedText = (index: number) => `note ${index + 1}`;

/** Keys typed for `count` messages, the Enter after each left out. */
const keystrokes = (count: number) =>
  Array.from({ length: count }, (_, i) => typedText(i).length).reduce((a, b) => a + b, 0);

async function typeInApp(server: TestServer, count: number): Promise<TypingSample> {
  const { reader, chats } = await readerWithChats(server, 1, 40);
  return withProfilePage({ origin: server.origin, viewport: { width: 390, height: 800 } }, async (page) => {
    await signIn(page, server, reader);
    await openHome(page);
    await openChat(page, "Writer 1", "40");
    const field = page.getByRole("textbox", { name: "Message" });
    await field.click();
    await noteKeyHandlers(page);
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      await page.keyboard.type(typedText(i));
      await page.keyboard.press("Enter");
      await bubble(page, typedText(i)).waitFor();
    }
    // Sent means held by the server: the bubble shows before the send's round trip ends.
    let held = 0;
    for (let look = 0; look < 500 && held < 40 + count; look++) {
      held = (await heldMessages(server.control, chats[0]!)).length;
      if (held < 40 + count) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const ms = performance.now() - started;
    if (held !== 40 + count) throw new Error(`${held - 40} of ${count} typed messages reached the server`);
    const perKey = await handlerMsPerKey(page, keystrokes(count));
    return { ms, handlerMsPerKey: perKey };
  });
}

/**
 * A plain text area: each Enter puts its text into a row below and clears it, with a round
 * trip to the same server, as a send does.
 */
async function typeInPlainTextarea(server: TestServer, count: number): Promise<TypingSample> {
  return withProfilePage({ origin: server.origin, viewport: { width: 390, height: 800 } }, async (page) => {
    await page.goto(BLANK_PATH);
    await page.evaluate(() => {
      document.body.innerHTML = '<div id="rows"></div><textarea aria-label="Message"></textarea>';
      const field = document.querySelector("textarea")!;
      const rows = document.getElementById("rows")!;
      field.addEventListener("keydown", (event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        const text = field.value;
        field.value = "";
        void fetch("/v1/__bench", { method: "POST", body: text }).then(() => {
          const row = document.createElement("div");
          row.dataset.messageId = String(rows.childElementCount);
          row.textContent = text;
          rows.append(row);
        });
      });
      field.focus();
    });
    await noteKeyHandlers(page);
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      await page.keyboard.type(typedText(i));
      await page.keyboard.press("Enter");
      await bubble(page, typedText(i)).waitFor();
    }
    const ms = performance.now() - started;
    return { ms, handlerMsPerKey: await handlerMsPerKey(page, keystrokes(count)) };
  });
}

const typingBenchmark: Benchmark = {
  name: "typing and sending through the composer, in Chromium",
  async run({ smoke }) {
    const count = smoke ? 10 : 200;
    const rounds = smoke ? 1 : 3;
    const samples = await withAppServer((server) =>
      alternate(
        rounds,
        () => typeInApp(server, count),
        () => typeInPlainTextarea(server, count),
        { warmUp: !smoke },
      ),
    );
    const figures: Figure[] = [
      {
        name: "200 messages typed and sent through the composer",
        value: median(samples.subject.map((s) => s.ms)),
        baselineName: "a plain text area, same round trips",
        baselineValue: median(samples.baseline.map((s) => s.ms)),
        unit: "ms",
        goal: { maxRatio: 2 },
      },
      {
        name: "200 messages typed: handlers per typed key",
        value: median(samples.subject.map((s) => s.handlerMsPerKey)),
        baselineName: "a plain text area",
        baselineValue: median(samples.baseline.map((s) => s.handlerMsPerKey)),
        unit: "ms",
        goal: { atMost: { value: 2, why: "an eighth of a 60 Hz frame" } },
      },
    ];
    return figures;
  },
};

// --- the first chat opened after a load --------------------------------------------------------

/**
 * Milliseconds from a tap on the chat's row to its newest bubble drawn, measured in the page.
 * Only a bubble of the chat tapped counts: the chat open before it stays in the page until the
 * tap's render and has a newest bubble of the same text.
 */
async function timedOpen(page: Page, name: string, newest: string): Promise<number> {
  const row = rowOf(page, name);
  await row.waitFor();
  await page.evaluate(
    ([rowName, text]) =>
      new Promise<void>((ready) => {
        const result = globalThis as unknown as { openMs?: number; openDone?: Promise<void> };
        result.openMs = undefined;
        const rows = [...document.querySelectorAll<HTMLElement>("[data-chat-row]")];
        const target = rows.find((element) => element.textContent?.includes(rowName!));
        if (!target) throw new Error(`No row for ${rowName}`);
        let tapped = 0;
        const screen = `[data-screen="ChatScreen"][data-conversation-id="${target.getAttribute("data-chat-row")}"]`;
        const drawn = () =>
          [...document.querySelectorAll(`${screen} [data-message-id]`)].some(
            (element) => element.textContent?.startsWith(text!) && element.getBoundingClientRect().height > 0,
          );
        result.openDone = new Promise<void>((done) => {
          const look = () => {
            if (!drawn()) return;
            observer.disconnect();
            // Drawn once the frame it was put in has been painted.
            requestAnimationFrame(() =>
              setTimeout(() => {
                result.openMs = performance.now() - tapped;
                done();
              }, 0),
            );
          };
          const observer = new MutationObserver(look);
          target.addEventListener(
            "pointerdown",
            () => {
              tapped = performance.now();
              observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            },
            { once: true, capture: true },
          );
        });
        ready();
      }),
    [name, newest],
  );
  await row.click();
  await page.evaluate(() => (globalThis as unknown as { openDone: Promise<void> }).openDone);
  return page.evaluate(() => (globalThis as unknown as { openMs: number }).openMs);
}

interface OpenSample {
  first: number;
  second: number;
}

async function openRound(server: TestServer): Promise<OpenSample> {
  const { reader } = await readerWithChats(server, 2, 300);
  return withProfilePage({ origin: server.origin, viewport: { width: 1440, height: 900 } }, async (page) => {
    await signIn(page, server, reader);
    await openHome(page);
    // A person reads the list before a tap; the app is left to finish its start.
    await page.waitForTimeout(1500);
    const first = await timedOpen(page, "Writer 1", "300");
    await page.waitForTimeout(500);
    const second = await timedOpen(page, "Writer 2", "300");
    return { first, second };
  });
}

const openBenchmark: Benchmark = {
  name: "the first chat opened after a load, in Chromium",
  async run({ smoke }) {
    const rounds = smoke ? 1 : 7;
    const samples = await withAppServer(async (server) => {
      const all: OpenSample[] = [];
      for (let round = 0; round < rounds; round++) all.push(await openRound(server));
      return all;
    });
    return [
      {
        name: "first chat opened after a load: tap → newest bubble drawn",
        value: median(samples.map((s) => s.first)),
        baselineName: "the second chat opened",
        baselineValue: median(samples.map((s) => s.second)),
        unit: "ms",
        goal: { maxRatio: 1.2, atMost: { value: 300, why: "a tap answered within a moment" } },
      },
    ];
  },
};

export const benchmarks: Benchmark[] = [burstBenchmark, typingBenchmark, openBenchmark];
