import {
  type HeldMessage,
  heldConversation,
  heldMessages,
  refusedSends,
} from "../../../../../server/test-support/messaging-control.ts";
import { SocketCallFailed } from "../../../../core/socket/socket-failures.ts";
import { HISTORY_PAGE } from "../../data/sync/history-pages.ts";
import type { MessagingWorld } from "./messaging-world.ts";
import { type ChatName, USERS, type UserName } from "./operations.ts";

/** Fake time a quiet phase may move on before the system counts as never settling. */
const SETTLE_LIMIT_MS = 300_000;
const STEP_MS = 1_000;

/**
 * Moves every clock on, a second at a time with a moment for the network between steps, until
 * `settled` holds; gives whether it did before the limit.
 */
async function settle(world: MessagingWorld, settled: () => Promise<boolean>): Promise<boolean> {
  for (let waited = 0; waited <= SETTLE_LIMIT_MS; waited += STEP_MS) {
    if (await settled()) return true;
    await world.advance(STEP_MS);
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
  return false;
}

/** Every device connected: the app asks again, as the user's retry would, until each one is. */
async function allOnline(world: MessagingWorld): Promise<void> {
  const offline = () => USERS.filter((user) => world.kits[user].socket.currentStatus !== "connected");
  const online = await settle(world, async () => {
    for (const user of offline()) await world.reconnect(user);
    return offline().length === 0;
  });
  if (!online) throw new Error(`Quiet time: ${offline().join(", ")} never connected again`);
}

async function caughtUp(world: MessagingWorld): Promise<boolean> {
  if (world.busy) return false;
  for (const chat of world.chats) {
    const { lastSeq } = await heldConversation(world.control, world.idOf(chat));
    for (const user of world.membersOf(chat)) {
      if ((await world.kits[user].database.syncedSeqFor(world.idOf(chat))) !== lastSeq) return false;
    }
  }
  for (const user of USERS) {
    if ((await world.kits[user].database.pendingOutbox()).length > 0) return false;
  }
  return true;
}

/**
 * The end of a run: every fault cleared, every device online, answers that were dropped timed
 * out, then one fresh connection per device (a pull that failed is tried again only by the next
 * connection), and clocks moved on until everything is caught up.
 */
export async function quiet(world: MessagingWorld): Promise<void> {
  const { control } = world;
  await control.clearAcks();
  await control.clearEventSwitches();
  await control.clearFaults();
  for (const user of USERS) world.leaveChat(user);
  await allOnline(world);
  await settle(world, async () => !world.busy);

  await control.disconnectSockets();
  await allOnline(world);
  // A message that cuts its connection does so again while the rest settles: the app asks
  // again at once, rather than after socket.io's own delay, which runs on the real clock.
  await settle(world, async () => {
    for (const user of USERS) {
      if (world.kits[user].socket.currentStatus === "disconnected") await world.reconnect(user);
    }
    return caughtUp(world);
  });
}

/** A last refresh of each device's list, and each conversation scrolled back to its first message. */
export async function finalRefresh(world: MessagingWorld): Promise<void> {
  for (const user of USERS) await world.kits[user].repository.refreshChats();
  for (const user of USERS) for (const chat of world.chatsOf(user)) await scrollBack(world, user, chat);
}

/**
 * Unread counts and last seqs that differ from the server's. Every connection refreshes the
 * list, and what arrives afterwards moves both sides alike, so they agree even before the final
 * refresh.
 */
export async function unreadProblems(world: MessagingWorld, when: string): Promise<string[]> {
  const problems: string[] = [];
  for (const chat of world.chats) {
    const state = await heldConversation(world.control, world.idOf(chat));
    for (const user of world.membersOf(chat)) {
      const row = await world.kits[user].database.findConversation(world.idOf(chat));
      const held = state.members.find((m) => m.userId === user)?.unreadCount;
      if (row?.unreadCount !== held || row?.lastSeq !== state.lastSeq) {
        problems.push(
          `${user} in ${chat}: unread ${row?.unreadCount} and last seq ${row?.lastSeq} ${when}, ` +
            `the server's ${held} and ${state.lastSeq}`,
        );
      }
    }
  }
  return problems;
}

/**
 * Pages back as the conversation screen does when scrolled to the top: it asks for the page
 * below the oldest message of its window, then shows a page more, until nothing is older.
 */
async function scrollBack(world: MessagingWorld, user: UserName, chat: ChatName): Promise<void> {
  const { repository } = world.kits[user];
  for (let pages = 1; pages < 10_000; pages++) {
    const oldest = await world.oldestShown(user, chat, pages * HISTORY_PAGE);
    if (oldest === undefined || oldest <= 1) return;
    if (!(await repository.loadOlder(world.idOf(chat), oldest))) return;
  }
}

/** Long texts are cut: a line names the message, its start is enough. */
const shown = (message: { id: string; seq: number | null; senderId: string | null; text: unknown }) =>
  `#${message.seq} ${message.id.slice(-6)} ${message.senderId}: ${String(message.text).slice(0, 40)}`;

const textOf = (bodyJson: string): unknown => (JSON.parse(bodyJson) as { text?: unknown }).text;

/** What is wrong at quiet time, one line per fault; none when every device agrees with the server. */
export async function quietProblems(world: MessagingWorld): Promise<string[]> {
  const problems: string[] = [];
  const { control } = world;
  const refusals = await refusedSends(control);

  for (const user of USERS) {
    const kit = world.kits[user];
    if (kit.socket.currentStatus !== "connected") problems.push(`${user}: ${kit.socket.currentStatus}`);
    for (const row of await kit.database.pendingOutbox())
      problems.push(`${user}: ${shown(rowView(row))} still pending`);
    for (const chat of world.chats) {
      for (const row of await world.rowsOf(user, chat)) {
        if (row.status !== "failed" || world.unsendable.get(row.id) === user) continue;
        const refused = refusals.some(
          (r) => r.id === row.id && r.userId === user && new SocketCallFailed(r.code, "").isPermanent,
        );
        if (!refused)
          problems.push(`${user}: ${shown(rowView(row))} failed without a lasting refusal from the server`);
      }
    }
  }

  // What the server cannot take ends failed on its sender's device and never reaches anyone.
  const heldIds = new Set<string>();
  for (const chat of world.chats)
    for (const message of await heldMessages(control, world.idOf(chat))) heldIds.add(String(message.id));
  for (const [id, user] of world.unsendable) {
    const row = await world.kits[user].database.findMessage(id);
    if (row?.status !== "failed")
      problems.push(
        `${user}: ${id.slice(-6)}, which the server cannot take, is ${row?.status ?? "not stored"}`,
      );
    if (heldIds.has(id))
      problems.push(`${user}: ${id.slice(-6)}, which the server cannot take, reached the server`);
  }

  for (const chat of world.chats) {
    const id = world.idOf(chat);
    const held = await heldMessages(control, id);
    const state = await heldConversation(control, id);
    for (const user of world.membersOf(chat)) {
      const kit = world.kits[user];
      const rows = await world.rowsOf(user, chat);
      const where = `${user} in ${chat}`;
      for (const row of rows) {
        if (row.seq === null && row.status !== "failed")
          problems.push(`${where}: ${shown(rowView(row))} is ${row.status} without a seq`);
      }
      const stored = rows
        .filter((row) => row.seq !== null)
        .map(rowView)
        .map(shown);
      const expected = held.map(heldView).map(shown);
      const diff = listDifference(expected, stored);
      if (diff) problems.push(`${where}: stored messages differ from the server's: ${diff}`);

      const cursor = await kit.database.syncedSeqFor(id);
      if (cursor !== state.lastSeq)
        problems.push(`${where}: cursor ${cursor}, the server's last seq ${state.lastSeq}`);
      if (!(await kit.database.findConversation(id)))
        problems.push(`${where}: the conversation is not stored`);
    }
  }
  problems.push(...(await unreadProblems(world, "after the final refresh")));
  return problems;
}

const rowView = (row: { id: string; seq: number | null; senderId: string | null; bodyJson: string }) => ({
  id: row.id,
  seq: row.seq,
  senderId: row.senderId,
  text: textOf(row.bodyJson),
});

const heldView = (message: HeldMessage) => ({
  id: String(message.id),
  seq: message.seq as number,
  senderId: String(message.senderId),
  text: message.body?.text,
});

/** Where two lists part, briefly; undefined when they are equal. */
function listDifference(expected: readonly string[], actual: readonly string[]): string | undefined {
  const index = expected.findIndex((line, i) => actual[i] !== line);
  if (index === -1 && expected.length === actual.length) return undefined;
  const at = index === -1 ? expected.length : index;
  const missing = expected.filter((line) => !actual.includes(line));
  const extra = actual.filter((line) => !expected.includes(line));
  return [
    `${expected.length} held, ${actual.length} stored; first difference at position ${at}`,
    `(held ${expected[at] ?? "nothing"}, stored ${actual[at] ?? "nothing"})`,
    missing.length > 0 ? `missing ${missing.slice(0, 5).join(", ")}${missing.length > 5 ? "…" : ""}` : "",
    extra.length > 0 ? `extra ${extra.slice(0, 5).join(", ")}${extra.length > 5 ? "…" : ""}` : "",
  ]
    .filter(Boolean)
    .join(" ");
}
