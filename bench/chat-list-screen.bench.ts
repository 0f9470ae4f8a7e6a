/**
 * The conversation list through the screen, in Chromium with a profile on disk: a list of 1,000
 * conversations beside a list of 10, each stored and shown once before the rounds. Load → first
 * row: from the navigation to the first row drawn with the main thread free to take a tap on it.
 * One new message → its row redrawn: from the page's request that makes another member send a
 * message to a conversation far down the list, to its row showing it at the top.
 */
import type { Page } from "playwright-core";
import { buildClientIfStale } from "../scripts/client-build.ts";
import { createConversation, writeHistory } from "../server/test-support/messaging-control.ts";
import type { TestServer } from "../server/test-support/start.ts";
import { inParallel, storeSession, untilQuiet } from "./browser/app-page.ts";
import { BLANK_PATH, openPersistentProfile, type ProfilePage } from "./browser/persistent-profile.ts";
import { alternate, type Benchmark, type Figure, median } from "./harness.ts";
import { startSeparateServer } from "./server/separate-server.ts";

interface ListWorld {
  readonly userId: string;
  /** Conversation ids, newest first, each with the other member who writes in it. */
  readonly chats: readonly { id: string; writer: string }[];
}

/** A user with `size` direct conversations, each with one message, the newest first. */
async function listWorld(server: TestServer, size: number): Promise<ListWorld> {
  const userId = `lister-${size}`;
  // A session before any conversation: a user the server first meets in one has no profile yet.
  await server.control.session({ userId, name: "Lister" });
  const indexes = Array.from({ length: size }, (_, i) => i);
  const chats: { id: string; writer: string }[] = new Array(size);
  await inParallel(indexes, 16, async (i) => {
    const writer = `${userId}-friend-${i}`;
    await server.control.session({ userId: writer, name: `Friend ${i + 1}` });
    const id = await createConversation(server.control, [userId, writer]);
    await writeHistory(server.control, id, writer, 1, { endAt: Date.now() - (size - i) * 1000, stepMs: 1 });
    chats[size - 1 - i] = { id, writer };
  });
  return { userId, chats };
}

const FIRST_ROW_DRAWN = "chat-list bench: first row drawn";

/** Logs, from before the app's code, once a row is on screen and the main thread is free after it. */
async function watchFirstRow(profile: ProfilePage): Promise<void> {
  await profile.context.addInitScript((done: string) => {
    if (location.pathname !== "/") return;
    const observer = new MutationObserver(() => {
      const row = document.querySelector("[data-chat-row] > button");
      if (!row || row.getClientRects().length === 0) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
          console.debug(done);
        }, 0),
      );
    });
    observer.observe(document, { subtree: true, childList: true });
  }, FIRST_ROW_DRAWN);
}

/** A loaded list in a profile of its own, at rest between rounds on a page that runs nothing. */
async function listProfile(server: TestServer, world: ListWorld) {
  const profile = await openPersistentProfile({
    origin: server.origin,
    viewport: { width: 390, height: 844 },
  });
  const { page } = profile;
  await storeSession(page, server.control, world.userId, "Lister");
  await watchFirstRow(profile);
  const load = async (): Promise<number> => {
    const drawn = page.waitForEvent("console", {
      predicate: (message) => message.text() === FIRST_ROW_DRAWN,
      timeout: 60_000,
    });
    await page.goto("/");
    await drawn;
    return page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt);
  };
  // The first visit stores the list and prefetches what it prefetches; the rounds start from there.
  await load();
  await untilQuiet(page);
  let sent = 0;
  return {
    page,
    /** Load → first row, then back to rest. */
    async loadRound(): Promise<number> {
      await page.goto(BLANK_PATH);
      const ms = await load();
      await untilQuiet(page);
      await page.goto(BLANK_PATH);
      return ms;
    },
    /** On the loaded list: a message to a conversation far down it, until its row shows it. */
    async messageRound(): Promise<number> {
      const chat = world.chats[world.chats.length - 1 - (sent % Math.ceil(world.chats.length / 2))];
      if (!chat) throw new Error("No conversation to write to");
      const text = `Round ${++sent} of ${world.userId}`;
      return redrawAfterMessage(page, chat, text);
    },
    close: () => profile.close(),
  };
}

async function redrawAfterMessage(page: Page, chat: { id: string; writer: string }, text: string) {
  return page.evaluate(
    ({ id, writer, text }) =>
      new Promise<number>((resolve, reject) => {
        const shows = () =>
          document.querySelector(`[data-chat-row="${CSS.escape(id)}"]`)?.textContent?.includes(text) ?? false;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
        void fetch(`/__test/conversations/${encodeURIComponent(id)}/messages`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ senderId: writer, texts: [text], announce: true }),
        }).then((response) => {
          if (!response.ok) reject(new Error(`The message was not sent (${response.status})`));
        }, reject);
      }),
    { ...chat, text },
  );
}

const chatList: Benchmark = {
  name: "chat list through the screen",
  async run({ smoke }) {
    const [large, small] = smoke ? [40, 10] : [1000, 10];
    const rounds = smoke ? 1 : 7;
    const server = await startSeparateServer({ staticDir: buildClientIfStale() });
    const opened: { close(): Promise<void> }[] = [];
    try {
      const long = await listProfile(server, await listWorld(server, large));
      opened.push(long);
      const short = await listProfile(server, await listWorld(server, small));
      opened.push(short);
      const loads = await alternate(rounds, long.loadRound, short.loadRound, { warmUp: !smoke });
      await long.page.goto("/");
      await short.page.goto("/");
      await untilQuiet(long.page);
      await untilQuiet(short.page);
      const messages = await alternate(rounds, long.messageRound, short.messageRound, { warmUp: !smoke });
      const figures: Figure[] = [
        {
          name: "chat list of 1,000: load → first row",
          value: median(loads.subject),
          baselineName: "list of 10",
          baselineValue: median(loads.baseline),
          unit: "ms",
          goal: { maxRatio: 2 },
        },
        {
          name: "chat list of 1,000: one new message → its row redrawn",
          value: median(messages.subject),
          baselineName: "list of 10",
          baselineValue: median(messages.baseline),
          unit: "ms",
          goal: { maxRatio: 2, atMost: { value: 100, why: "a redraw a person sees as at once" } },
        },
      ];
      return figures;
    } finally {
      for (const profile of opened) await profile.close();
      await server.close();
    }
  },
};

export const benchmarks: Benchmark[] = [chatList];
