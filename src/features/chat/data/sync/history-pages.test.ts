/*
 * Drives history loading through the kit's repository against a test server, then compares two
 * sides: the rows and cursor in the local database, and the requests in the server's log. Each
 * test first builds the server's history and lists the chat, then sets the local cursor or rows it
 * needs. REST pages are told apart from socket pulls by reading the log's requests and its packets
 * separately.
 */
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../../server/test-support/control-client.ts";
import { createConversation, writeHistory } from "../../../../../server/test-support/messaging-control.ts";
import { reached } from "../../../../core/socket/testing.ts";
import { type ChatKit, chatServerPerTest, eventually } from "../../testing.ts";

/**
 * Assigned by the callback below when a server is set up, so the helpers may read it only while a
 * test runs.
 */
let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

/** Bob with a chat whose history on the server holds `count` messages from Ann; the chat is listed. */
async function withHistory(count: number) {
  const kit = await kits.kit({ userId: "bob", name: "Bob" });
  const chat = await createConversation(control, ["ann", "bob"]);
  if (count > 0) await writeHistory(control, chat, "ann", count);
  await kit.repository.refreshChats();
  // Clearing comes last, so the log the tests count from holds none of the requests made by this
  // setup.
  await control.clearLog();
  return { kit, chat };
}

/** The history requests Bob's device made, as their query strings. */
async function historyQueries(chat: string) {
  const { requests } = await control.log();
  return requests
    .filter((r) => r.url.startsWith(`/v1/conversations/${chat}/messages`))
    .map((r) => r.url.split("?")[1] ?? "");
}

/** The catch-up pulls sent, as the cursors they asked from. */
const pulls = async () =>
  (await control.log()).packets
    .filter((p) => p.event === "sync:pull")
    .map((p) => p.args[0] as { cursors: { sinceSeq: number }[] });

/** The socket up without the repository's start, so no after-connect step runs. */
async function socketUp(kit: ChatKit) {
  // The after-connect steps load and pull history themselves, and their requests would mix with
  // those the test counts.
  await kit.socket.connect();
  await reached(kit.socket, "connected");
}

async function storeSeqs(kit: ChatKit, chat: string, seqs: readonly number[]) {
  await kit.database.upsertMessages(seqs.map((seq) => ({ id: `m${seq}`, conversationId: chat, seq })));
}

/**
 * Both ends are included: range(71, 120) holds 50 numbers, one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("the newest page", () => {
  // Of 120 messages the newest page holds 71 to 120, so the cursor becomes 120. After 80 more the
  // newest page is 151 to 200; a cursor moved to 200 would hide that 121 to 150 were never
  // fetched, so it must stay at 120.
  it("stores 50 messages and sets a cursor still at 0 to their top; a later page past a gap leaves it", async () => {
    const { kit, chat } = await withHistory(120);
    await kit.repository.loadHistory(chat);
    expect(await kit.database.syncedSeqFor(chat)).toBe(120);
    expect((await kit.database.messagesBefore(chat, 121)).map((m) => m.seq)).toEqual(
      range(71, 120).reverse(),
    );
    await writeHistory(control, chat, "ann", 80);
    await kit.repository.loadHistory(chat);
    expect(await kit.database.syncedSeqFor(chat)).toBe(120);
    expect(await historyQueries(chat)).toEqual(["limit=50", "limit=50"]);
  });

  it("writes nothing for an empty history, and skips a message it cannot read", async () => {
    const { kit, chat } = await withHistory(0);
    await kit.repository.loadHistory(chat);
    expect(await kit.database.hasMessages(chat)).toBe(false);
    // Status 200 with a body of its own makes this a successful answer whose second message lacks
    // an id; the other two must still be stored.
    await control.fail(`GET /v1/conversations/${chat}/messages`, 200, {
      messages: [
        { id: "m1", conversationId: chat, seq: 1 },
        { conversationId: chat, seq: 2 },
        { id: "m3", conversationId: chat, seq: 3 },
      ],
    });
    await kit.repository.loadHistory(chat);
    expect((await kit.database.messagesBefore(chat, 10)).map((m) => m.id)).toEqual(["m3", "m1"]);
  });
});

describe("opening a conversation", () => {
  // A page is loaded when the cursor is 0 or no message is stored, even if the other condition
  // does not hold: the first case has message 101 stored, the second a cursor of 100. Only with
  // both in place does the cursor decide, and 100 below 104 pulls from 100.
  it.each([
    { case: "never synced", cursor: 0, lastSeq: 104, stored: [101], pages: 1, pulled: [] },
    { case: "synced, its messages cleared", cursor: 100, lastSeq: 104, stored: [], pages: 1, pulled: [] },
    { case: "behind its last message", cursor: 100, lastSeq: 104, stored: [100], pages: 0, pulled: [100] },
    { case: "up to date", cursor: 104, lastSeq: 104, stored: [104], pages: 0, pulled: [] },
  ])("$case", async ({ cursor, lastSeq, stored, pages, pulled }) => {
    const { kit, chat } = await withHistory(104);
    // Patched after the chat list was refreshed, so these values replace what the refresh wrote to
    // the row.
    await kit.database.patchConversation(chat, { syncedSeq: cursor, lastSeq });
    await storeSeqs(kit, chat, stored);
    await socketUp(kit);
    await kit.repository.ensureHistory(chat);
    expect(await historyQueries(chat)).toHaveLength(pages);
    expect((await pulls()).map((p) => p.cursors[0]?.sinceSeq)).toEqual(pulled);
  });

  it("loads the first page of a conversation not stored yet", async () => {
    const { kit } = await withHistory(0);
    // Created after the chat list was refreshed, so the device has no row for it and must go by
    // the missing row alone.
    const chat = await createConversation(control, ["ann", "bob"], { type: "group" });
    await writeHistory(control, chat, "ann", 3);
    await kit.repository.ensureHistory(chat);
    expect(await kit.database.hasMessages(chat)).toBe(true);
  });

  it("joins the pull already running for the conversation", async () => {
    const { kit, chat } = await withHistory(110);
    await kit.database.patchConversation(chat, { syncedSeq: 100 });
    await storeSeqs(kit, chat, [100]);
    await socketUp(kit);
    // Both calls find the cursor at 100 and messages stored, so both ask for the pull; one
    // "sync:pull" in the log shows that the second shared the first's.
    await Promise.all([kit.repository.ensureHistory(chat), kit.repository.ensureHistory(chat)]);
    expect(await pulls()).toHaveLength(1);
    expect(await kit.database.syncedSeqFor(chat)).toBe(110);
  });
});

describe("older pages", () => {
  // With 1 to 50 stored, the newest is 51 - 1 and the fiftieth is 51 - 50, so the answer is true
  // without a request, although nothing precedes message 1; the next call, before 1, says false.
  // With 1 to 48 stored the run is too short, and the server's page decides.
  it.each([
    { case: "the first message", before: 1, stored: [], requests: 0, more: false },
    { case: "50 stored without a gap below", before: 51, stored: range(1, 50), requests: 0, more: true },
    { case: "a gap in what is stored", before: 51, stored: range(1, 48), requests: 1, more: false },
    { case: "the server has more", before: 120, stored: [], requests: 1, more: true },
  ])("$case", async ({ before, stored, requests, more }) => {
    const { kit, chat } = await withHistory(120);
    await storeSeqs(kit, chat, stored);
    expect(await kit.repository.loadOlder(chat, before)).toBe(more);
    expect(await historyQueries(chat)).toEqual(
      Array.from({ length: requests }, () => `limit=50&beforeSeq=${before}`),
    );
  });

  it("stores the page without moving the cursor", async () => {
    const { kit, chat } = await withHistory(120);
    await kit.repository.loadHistory(chat);
    // The page before 71 is 21 to 70, and the 20 messages below it make the answer true.
    expect(await kit.repository.loadOlder(chat, 71)).toBe(true);
    expect((await kit.database.messagesBefore(chat, 71)).map((m) => m.seq)).toEqual(range(21, 70).reverse());
    expect(await kit.database.syncedSeqFor(chat)).toBe(120);
  });

  // Messages 3 and 4 lie before 8, so the failed request still answers true; with nothing stored,
  // scrolling back ends.
  it.each([
    { case: "with older messages stored", stored: [3, 4], more: true },
    { case: "with none stored", stored: [], more: false },
  ])("answers from what is stored when the server cannot be reached, $case", async ({ stored, more }) => {
    const { kit, chat } = await withHistory(10);
    await storeSeqs(kit, chat, stored);
    await control.fail(`GET /v1/conversations/${chat}/messages`, 503);
    expect(await kit.repository.loadOlder(chat, 8)).toBe(more);
  });
});

describe("prefetch after connecting", () => {
  it("loads the first page of recent conversations never synced", async () => {
    const { kit, chat } = await withHistory(5);
    const quiet = await createConversation(control, ["ann", "bob"], { type: "group" });
    await kit.connect();
    // The prefetch is not awaited by this test, so the cursor is polled until the page of 5 is
    // stored; only then is the chat without messages checked for having caused no request.
    await eventually(async () => (await kit.database.syncedSeqFor(chat)) === 5);
    expect(await kit.database.syncedSeqFor(quiet)).toBe(0);
    expect(await historyQueries(quiet)).toEqual([]);
  });
});
