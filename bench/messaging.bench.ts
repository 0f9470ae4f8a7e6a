/**
 * The messaging core over the real local server (in a process of its own) and an in-memory
 * database on a thread of its own, as the browser's database worker runs it, so this main
 * thread does what the page's would: an incoming burst into an open chat, the catch-up after a
 * reconnect, and the outbox's drain, each beside a baseline from the same run: a bare socket on
 * the same server, or raw SQLite writing the same rows.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createConversation, sendAs, writeHistory } from "../server/test-support/messaging-control.ts";
import type { TestServer } from "../server/test-support/start.ts";
import { SocketStatus } from "../src/core/socket/socket-service.ts";
import { AppDatabase } from "../src/core/storage/db/app-database.ts";
import { openInMemoryDatabase } from "../src/core/storage/db/in-memory-connection.ts";
import type { QueryStream } from "../src/core/storage/db/watch.ts";
import { systemClock } from "../src/core/time/clock.ts";
import { authControllerProvider } from "../src/features/auth/index.ts";
import { newUuidV7 } from "../src/features/chat/data/base/message-id.ts";
import { type ChatKit, chatKit, eventually } from "../src/features/chat/testing.ts";
import { visibleChatProvider } from "../src/shared/navigation/visible-chat.ts";
import { alternate, type Benchmark, expectCount, type Figure, median, timed } from "./harness.ts";
import { bareSocket } from "./messaging/bare-socket.ts";
import { DisplayFrames, frameMs, mostInOneFrame } from "./messaging/frames.ts";
import { countMessages, rawBatchedInserts, rawValuesOf, wireMessages } from "./messaging/raw-messages.ts";
import { countStored, openThreadConnection, openThreadDatabase } from "./messaging/thread-database.ts";
import { startSeparateServer } from "./server/separate-server.ts";

/** The window a chat opens with. */
const openWindow = 100;

let users = 0;
/** A user of its own for each round, so no round sees another's conversations. */
const newUser = (role: string) => `${role}-${++users}`;

async function withServer<T>(work: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startSeparateServer();
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

/**
 * Connects the kit, with its user restored, and lets the sequence after connecting end, so it
 * does not run into the figure.
 */
async function connectSettled(kit: ChatKit, conversationId: string): Promise<void> {
  await signedIn(kit);
  await kit.connect();
  await eventually(async () => (await kit.database.findConversation(conversationId)) !== null);
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/** The kit's user as the app knows it once its session is restored. */
async function signedIn(kit: ChatKit): Promise<void> {
  const auth = kit.container.read(authControllerProvider);
  await eventually(() => auth.state.user?.id === kit.userId);
}

/**
 * Follows a watch, noting when each re-run starts; `reached` settles at the first value that
 * passes `until`.
 */
function followRuns<T>(stream: QueryStream<T>, until: (value: T) => boolean = () => false) {
  const reruns: number[] = [];
  const values: T[] = [];
  const errors: unknown[] = [];
  let reach: (at: number) => void = () => undefined;
  const reached = new Promise<number>((resolve) => {
    reach = resolve;
  });
  const stop = stream.listen(
    (value) => {
      values.push(value);
      if (until(value)) reach(performance.now());
    },
    (error) => errors.push(error),
    () => reruns.push(performance.now()),
  );
  return { reruns, values, errors, reached, stop };
}

/** The longest stretch the event loop could not turn, in ms, while `work` ran. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  try {
    await work();
  } finally {
    histogram.disable();
  }
  return histogram.max / 1e6;
}

interface BurstSample {
  ms: number;
  stallMs: number;
  windowReruns: number;
  writes: number;
  mostRunsInAFrame: number;
  mostWritesInAFrame: number;
}

const texts = (count: number) => Array.from({ length: count }, (_, i) => `burst ${i + 1}`);

/**
 * A burst from the other member into the chat on screen, its message window, the chat, the list
 * and the pending count watched as the open conversation screen watches them.
 */
async function appBurst(server: TestServer, size: number): Promise<BurstSample> {
  const reader = newUser("reader");
  const writer = newUser("writer");
  const chat = await createConversation(server.control, [reader, writer], { type: "group", title: "Burst" });
  const frames = new DisplayFrames();
  const connection = openThreadConnection();
  const writes: number[] = [];
  const request = connection.request.bind(connection);
  connection.request = async (body) => {
    const result = await request(body);
    if (result.tables.length > 0) writes.push(performance.now());
    return result;
  };
  const database = new AppDatabase(connection, { frames: frames.schedule });
  const kit = await chatKit(server, { userId: reader, name: "Ann Lee", database });
  try {
    await connectSettled(kit, chat);
    kit.container.read(visibleChatProvider).show(chat);
    const window = followRuns(
      kit.repository.watchMessages(chat, openWindow, 2),
      (rows) => rows.at(-1)?.seq === size,
    );
    const watches = [
      window,
      followRuns(kit.repository.watchChat(chat)),
      followRuns(kit.repository.watchChats()),
      followRuns(kit.repository.pendingCount),
    ];
    await eventually(() => watches.every((watch) => watch.values.length > 0));
    writes.length = 0;
    let ms = 0;
    const stallMs = await longestStall(async () => {
      const started = performance.now();
      await sendAs(server.control, chat, writer, texts(size));
      ms = (await window.reached) - started;
    });
    for (const watch of watches) {
      watch.stop();
      if (watch.errors.length > 0) throw watch.errors[0];
    }
    expectCount(
      "messages stored after the burst",
      await countStored(connection, "conversation_id = ?", [chat]),
      size,
    );
    return {
      ms,
      stallMs,
      windowReruns: watches[0]!.reruns.length,
      writes: writes.length,
      mostRunsInAFrame: Math.max(...watches.map((watch) => mostInOneFrame(watch.reruns))),
      mostWritesInAFrame: mostInOneFrame(writes),
    };
  } finally {
    await kit.dispose();
  }
}

/** The same burst heard by a bare socket of the reader: what the server and the wire take. */
async function bareBurst(server: TestServer, size: number): Promise<BurstSample> {
  const reader = newUser("reader");
  const writer = newUser("writer");
  const chat = await createConversation(server.control, [reader, writer], { type: "group", title: "Burst" });
  const socket = await bareSocket(server, reader);
  try {
    let heard = 0;
    const all = new Promise<number>((resolve) => {
      socket.on("message:new", (data: { conversationId?: string }) => {
        if (data.conversationId === chat && ++heard === size) resolve(performance.now());
      });
    });
    let ms = 0;
    const stallMs = await longestStall(async () => {
      const started = performance.now();
      await sendAs(server.control, chat, writer, texts(size));
      ms = (await all) - started;
    });
    expectCount("messages the bare socket heard", heard, size);
    return { ms, stallMs, windowReruns: 0, writes: 0, mostRunsInAFrame: 0, mostWritesInAFrame: 0 };
  } finally {
    socket.close();
  }
}

const incomingBurst: Benchmark = {
  name: "incoming burst into an open chat",
  async run({ smoke }) {
    const size = smoke ? 50 : 500;
    const rounds = smoke ? 1 : 5;
    const samples = await withServer((server) =>
      alternate(
        rounds,
        () => appBurst(server, size),
        () => bareBurst(server, size),
        { warmUp: !smoke },
      ),
    );
    const of = (list: BurstSample[], pick: (sample: BurstSample) => number) => median(list.map(pick));
    const { subject: app, baseline: bare } = samples;
    return [
      {
        name: "burst of 500 into an open chat: all stored and shown",
        value: of(app, (s) => s.ms),
        baselineName: "bare socket hears all 500",
        baselineValue: of(bare, (s) => s.ms),
        unit: "ms",
        goal: {},
      },
      {
        name: "burst of 500: message window re-runs",
        value: of(app, (s) => s.windowReruns),
        baselineName: "write transactions",
        baselineValue: of(app, (s) => s.writes),
        unit: "count",
        goal: {},
      },
      {
        name: `burst of 500: most re-runs of one watch in a frame (${frameMs.toFixed(1)} ms)`,
        value: Math.max(...app.map((s) => s.mostRunsInAFrame)),
        baselineName: "most write transactions in a frame",
        baselineValue: Math.max(...app.map((s) => s.mostWritesInAFrame)),
        unit: "count",
        goal: { atMost: { value: 1, why: "one re-run per animation frame" } },
      },
      {
        name: "burst of 500: longest main-thread task (monitorEventLoopDelay)",
        value: Math.max(...app.map((s) => s.stallMs)),
        baselineName: "bare socket",
        baselineValue: Math.max(...bare.map((s) => s.stallMs)),
        unit: "ms",
        goal: { atMost: { value: 50, why: "a long task by the browser's measure" } },
      },
    ];
  },
};

interface CatchUpSizes {
  conversations: number;
  missed: number;
}

/** Conversations of the catcher with one message it has and `missed` it missed, plus one for the outbox. */
async function catchUpWorld(server: TestServer, sizes: CatchUpSizes) {
  const catcher = newUser("catcher");
  const writer = newUser("writer");
  const conversations: string[] = [];
  for (let i = 0; i < sizes.conversations; i++) {
    const id = await createConversation(server.control, [catcher, writer], {
      type: "group",
      title: `Chat ${i}`,
    });
    await writeHistory(server.control, id, writer, 1 + sizes.missed);
    conversations.push(id);
  }
  const outbox = await createConversation(server.control, [catcher, writer], { type: "group", title: "Out" });
  return { catcher, conversations, outbox };
}

/**
 * A device that had the first message of every conversation reconnects with one message
 * waiting in its outbox: the time from the connection to that message's send, the list
 * refreshed and every missed message pulled and stored before it.
 */
async function appCatchUp(
  server: TestServer,
  world: Awaited<ReturnType<typeof catchUpWorld>>,
  sizes: CatchUpSizes,
) {
  const { database, connection } = openThreadDatabase();
  const updatedAt = new Date();
  await database.upsertConversations([
    ...world.conversations.map((id) => ({
      id,
      type: "group",
      title: id,
      lastSeq: 1,
      syncedSeq: 1,
      updatedAt,
    })),
    { id: world.outbox, type: "group", title: "Out", updatedAt },
  ]);
  const waitingId = newUuidV7(systemClock);
  await database.upsertMessages([
    {
      id: waitingId,
      conversationId: world.outbox,
      senderId: world.catcher,
      type: "text",
      bodyJson: JSON.stringify({ text: "waiting" }),
      status: "pending",
      createdAt: updatedAt,
    },
  ]);
  const kit = await chatKit(server, { userId: world.catcher, name: "Ann Lee", database });
  try {
    let connectedAt = 0;
    const stopStatus = kit.socket.status.subscribe((status) => {
      if (status === SocketStatus.connected && connectedAt === 0) connectedAt = performance.now();
    });
    let storedBeforeSend: Promise<number> | undefined;
    const firstSend = new Promise<number>((resolve) => {
      const emit = kit.socket.emitWithAck.bind(kit.socket);
      kit.socket.emitWithAck = (event, data, timeoutMs) => {
        if (event === "message:send" && !storedBeforeSend) {
          resolve(performance.now());
          // Asked before the send's own writes, so it counts what the catch-up stored.
          storedBeforeSend = countStored(connection, "conversation_id <> ?", [world.outbox]);
        }
        return emit(event, data, timeoutMs);
      };
    });
    await signedIn(kit);
    await kit.connect();
    const sentAt = await firstSend;
    stopStatus();
    expectCount(
      "messages stored before the first send",
      (await storedBeforeSend) ?? 0,
      sizes.conversations * sizes.missed,
    );
    await eventually(async () => (await kit.database.findMessage(waitingId))?.status === "sent");
    return sentAt - connectedAt;
  } finally {
    await kit.dispose();
  }
}

/** The same rows written raw, one transaction for each conversation's batch, as the server batches them. */
async function rawCatchUp(world: Awaited<ReturnType<typeof catchUpWorld>>, sizes: CatchUpSizes) {
  const { database, raw } = await openInMemoryDatabase();
  await database.probe();
  const batches = world.conversations.map((id) => wireMessages(id, 2, sizes.missed).map(rawValuesOf));
  const inserts = rawBatchedInserts(raw);
  const ms = await timed(() => {
    for (const rows of batches) inserts.store(rows);
  });
  inserts.finalize();
  expectCount("raw inserted messages", countMessages(raw), sizes.conversations * sizes.missed);
  await database.close();
  return ms;
}

const reconnectCatchUp: Benchmark = {
  name: "reconnect catch-up",
  async run({ smoke }) {
    const sizes: CatchUpSizes = smoke ? { conversations: 10, missed: 5 } : { conversations: 200, missed: 50 };
    const rounds = smoke ? 1 : 5;
    const samples = await withServer(async (server) => {
      const world = await catchUpWorld(server, sizes);
      return alternate(
        rounds,
        () => appCatchUp(server, world, sizes),
        () => rawCatchUp(world, sizes),
        { warmUp: !smoke },
      );
    });
    return [
      {
        name: "catch-up of 200 chats × 50 missed: connected to first outbox send",
        value: median(samples.subject),
        baselineName: "raw batched inserts of the rows",
        baselineValue: median(samples.baseline),
        unit: "ms",
        goal: { maxRatio: 2 },
      },
    ];
  },
};

/** Rows of `count` pending texts, oldest first, as the outbox holds them. */
function pendingRows(conversationId: string, senderId: string, count: number) {
  const start = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: newUuidV7({ now: () => start + i }),
    conversationId,
    senderId,
    type: "text",
    bodyJson: JSON.stringify({ text: `pending ${i + 1}` }),
    status: "pending",
    createdAt: new Date(start + i * 1000),
  }));
}

/** A connected device drains an outbox of `count` pending messages, one after another. */
async function appDrain(server: TestServer, count: number): Promise<number> {
  const sender = newUser("sender");
  const chat = await createConversation(server.control, [sender, newUser("peer")], {
    type: "group",
    title: "Out",
  });
  const { database, connection } = openThreadDatabase();
  const kit = await chatKit(server, { userId: sender, name: "Ann Lee", database });
  try {
    await connectSettled(kit, chat);
    await database.upsertMessages(pendingRows(chat, sender, count));
    const ms = await timed(() => kit.repository.drainOutbox());
    expectCount(
      "messages sent by the drain",
      await countStored(connection, "conversation_id = ? AND status = 'sent' AND seq IS NOT NULL", [chat]),
      count,
    );
    return ms;
  } finally {
    await kit.dispose();
  }
}

/** The same sends straight over a socket, each waiting for the server's answer before the next. */
async function bareDrain(server: TestServer, count: number): Promise<number> {
  const sender = newUser("sender");
  const chat = await createConversation(server.control, [sender, newUser("peer")], {
    type: "group",
    title: "Out",
  });
  const socket = await bareSocket(server, sender);
  try {
    const payloads = pendingRows(chat, sender, count).map((row) => ({
      id: row.id,
      conversationId: chat,
      type: "text",
      body: JSON.parse(row.bodyJson) as unknown,
    }));
    let numbered = 0;
    const ms = await timed(async () => {
      for (const payload of payloads) {
        const answer = (await socket.emitWithAck("message:send", payload)) as {
          ok?: boolean;
          data?: { message?: { seq?: number } };
        };
        if (typeof answer?.data?.message?.seq === "number") numbered++;
      }
    });
    expectCount("messages the server numbered", numbered, count);
    return ms;
  } finally {
    socket.close();
  }
}

const outboxDrain: Benchmark = {
  name: "outbox drain",
  async run({ smoke }) {
    const count = smoke ? 10 : 100;
    const rounds = smoke ? 1 : 7;
    const samples = await withServer((server) =>
      alternate(
        rounds,
        () => appDrain(server, count),
        () => bareDrain(server, count),
        { warmUp: !smoke },
      ),
    );
    const roundTrip = median(samples.baseline) / count;
    const figure: Figure = {
      name: "drain 100 pending: overhead per message over the round trip",
      value: median(samples.subject) / count - roundTrip,
      baselineName: "server round trip per message",
      baselineValue: roundTrip,
      unit: "ms",
      goal: { atMost: { value: 2, why: "per message over the round trip" } },
    };
    return [figure];
  },
};

export const benchmarks: Benchmark[] = [incomingBurst, reconnectCatchUp, outboxDrain];
