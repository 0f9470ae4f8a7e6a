import type { SeededRandom } from "./seeded-random.ts";

export const USERS = ["ann", "bob", "cat"] as const;
export type UserName = (typeof USERS)[number];

/** A conversation by the name a run gives it. */
export type ChatName = string;

/** The conversations every run starts with, and their members. */
export const FIRST_CHATS: ReadonlyMap<ChatName, readonly UserName[]> = new Map([
  ["direct", ["ann", "bob"]],
  ["group", ["ann", "bob", "cat"]],
]);

/** Socket requests whose answers the server can be told to drop or delay. */
export type AnsweredEvent = "message:send" | "sync:pull" | "message:receipt";

/** One step of a run; plain data, so a run's log reads as what happened. */
export type Operation =
  | { kind: "send"; user: UserName; chat: ChatName; count: number }
  /** A text into a conversation the sender is not in: the server refuses it for good. */
  | { kind: "send-outside"; user: UserName; chat: ChatName }
  /**
   * A message the server cannot take: a text over its limit, which the app refuses before
   * storing it, or one an earlier version stored that no frame can carry, which the app fails
   * unsent. Either way nothing goes out and the messages after it do.
   */
  | { kind: "send-oversized"; user: UserName; chat: ChatName; how: "typed" | "stored-earlier" }
  /** A text within the limits whose frame is larger than the server's: each send cuts the connection. */
  | { kind: "send-cutting"; user: UserName; chat: ChatName }
  /** A body the server refuses for good (a contact name longer than it keeps). */
  | { kind: "send-refused"; user: UserName; chat: ChatName }
  /** A group made meanwhile: its members hear of it only with its first message or a list refresh. */
  | { kind: "new-group"; chat: ChatName; members: readonly UserName[] }
  | { kind: "go-offline"; user: UserName }
  | { kind: "go-online"; user: UserName }
  /** The server drops the user's connections; the app connects again a second later. */
  | { kind: "drop-connection"; user: UserName }
  | { kind: "restart"; user: UserName }
  | { kind: "ack-fault"; event: AnsweredEvent; mode: "drop" | "delay"; times: number; delayMs: number }
  | {
      kind: "event-fault";
      user: UserName;
      action: "drop" | "duplicate" | "reorder";
      event: "message:new" | "conversation:updated" | undefined;
      times: number;
      window: number;
    }
  /** Texts the user sent from another device: every device of every member hears of them. */
  | { kind: "others-send"; user: UserName; chat: ChatName; count: number }
  /** Messages every device missed the events of, as if all of them had been offline. */
  | { kind: "silent-history"; user: UserName; chat: ChatName; count: number }
  | { kind: "rest-fault"; route: string; mode: "fail" | "hang" | "hold"; times: number }
  | { kind: "show-chat"; user: UserName; chat: ChatName }
  | { kind: "leave-chat"; user: UserName }
  | { kind: "release-events" }
  | { kind: "rate-limit" }
  | { kind: "expire-tokens"; dropConnections: boolean }
  /**
   * Every token runs out, and the first refresh's reply is lost after the server traded the pair:
   * that device must ask again with the same token within the server's reuse window.
   */
  | { kind: "lost-refresh"; dropConnections: boolean }
  | { kind: "open-history"; user: UserName; chat: ChatName }
  /** The conversation screen, showing `window` messages, scrolled to its oldest. */
  | { kind: "load-older"; user: UserName; chat: ChatName; window: number }
  | { kind: "mark-read"; user: UserName; chat: ChatName }
  | { kind: "refresh-list"; user: UserName }
  | { kind: "retry-failed"; user: UserName }
  | { kind: "clear-faults" }
  | { kind: "tick"; ms: number };

/** What the generator remembers of its own choices, so each choice fits the run so far. */
export interface RunModel {
  offline: Set<UserName>;
  chats: Map<ChatName, readonly UserName[]>;
}

export const newRunModel = (): RunModel => ({ offline: new Set(), chats: new Map(FIRST_CHATS) });

const WEIGHTS = {
  send: 30,
  "send-outside": 2,
  "send-oversized": 1,
  "send-cutting": 1,
  "send-refused": 1,
  "new-group": 1,
  "go-offline": 3,
  "go-online": 4,
  "drop-connection": 3,
  restart: 2,
  "ack-fault": 4,
  "event-fault": 5,
  "others-send": 3,
  "silent-history": 1,
  "rest-fault": 2,
  "show-chat": 2,
  "leave-chat": 2,
  "release-events": 2,
  "rate-limit": 2,
  "expire-tokens": 1,
  "lost-refresh": 1,
  "open-history": 4,
  "load-older": 2,
  "mark-read": 6,
  "refresh-list": 2,
  "retry-failed": 1,
  "clear-faults": 2,
  tick: 12,
} satisfies Record<Operation["kind"], number>;

/** The REST routes messaging leans on, and what may go wrong with each. */
const REST_FAULTS = [
  { route: "GET /v1/conversations", modes: ["fail", "hang", "hold"] },
  { route: "GET /v1/conversations/:id/messages", modes: ["fail", "hang", "hold"] },
  { route: "POST /v1/conversations/:id/read", modes: ["fail", "hang", "hold"] },
  // A renewed pair whose reply is lost is given again only for a few seconds: a reply held
  // longer would end the session by design, not by fault.
  { route: "POST /v1/auth/refresh", modes: ["fail", "hang"] },
] as const;

/**
 * Time moves in steps shorter than the 20 s limits of requests: a request that the server
 * answers takes milliseconds, so only one whose answer was dropped runs out of time, over
 * several steps.
 */
const TICKS = [50, 250, 1_000, 3_000, 6_000];

/** Draws the next operation; the model follows what it drew. */
export function nextOperation(random: SeededRandom, model: RunModel): Operation {
  const user = random.pick(USERS);
  const chats = [...model.chats];
  // Everyone is in the first group, so each user has a conversation to pick.
  const chatOf = (who: UserName): ChatName =>
    random.pick(chats.filter(([, members]) => members.includes(who)))[0];
  const kind = random.weighted(WEIGHTS);
  switch (kind) {
    case "send":
      return { kind, user, chat: chatOf(user), count: random.chance(0.2) ? random.between(2, 4) : 1 };
    case "send-oversized":
      return { kind, user, chat: chatOf(user), how: random.chance(0.5) ? "typed" : "stored-earlier" };
    case "send-cutting":
    case "send-refused":
      return { kind, user, chat: chatOf(user) };
    case "send-outside": {
      const outside = chats.flatMap(([chat, members]) =>
        USERS.filter((who) => !members.includes(who)).map((who) => ({ user: who, chat })),
      );
      return { kind, ...random.pick(outside) };
    }
    case "new-group": {
      const members = USERS.filter(() => random.chance(0.7));
      if (members.length < 2) return { kind: "tick", ms: random.pick(TICKS) };
      const chat = `group ${model.chats.size - FIRST_CHATS.size + 2}`;
      model.chats.set(chat, members);
      return { kind, chat, members };
    }
    case "go-offline":
    case "go-online": {
      const offline = kind === "go-online";
      const candidates = USERS.filter((name) => model.offline.has(name) === offline);
      if (candidates.length === 0) return { kind: "tick", ms: random.pick(TICKS) };
      const chosen = random.pick(candidates);
      if (offline) model.offline.delete(chosen);
      else model.offline.add(chosen);
      return { kind, user: chosen };
    }
    case "restart":
      // The app starts connected, whatever the socket did before.
      model.offline.delete(user);
      return { kind, user };
    case "ack-fault":
      return {
        kind,
        event: random.pick(["message:send", "message:send", "sync:pull", "message:receipt"] as const),
        mode: random.chance(0.6) ? "drop" : "delay",
        times: random.between(1, 3),
        delayMs: random.between(1, 40),
      };
    case "event-fault":
      return {
        kind,
        user,
        action: random.pick(["drop", "duplicate", "reorder"] as const),
        event: random.pick(["message:new", "message:new", "conversation:updated", undefined] as const),
        times: random.between(1, 4),
        window: random.between(2, 3),
      };
    case "others-send":
      return {
        kind,
        user,
        chat: chatOf(user),
        count: random.chance(0.1) ? random.between(20, 130) : random.between(1, 3),
      };
    case "silent-history":
      return { kind, user, chat: chatOf(user), count: random.between(1, 150) };
    case "rest-fault": {
      const { route, modes } = random.pick(REST_FAULTS);
      return { kind, route, mode: random.pick(modes), times: random.between(1, 2) };
    }
    case "show-chat":
      return { kind, user, chat: chatOf(user) };
    case "leave-chat":
      return { kind, user };
    case "expire-tokens":
    case "lost-refresh":
      return { kind, dropConnections: random.chance(0.5) };
    case "load-older":
      return { kind, user, chat: chatOf(user), window: 50 * random.between(1, 4) };
    case "open-history":
    case "mark-read":
      return { kind, user, chat: chatOf(user) };
    case "drop-connection":
    case "refresh-list":
    case "retry-failed":
      return { kind, user };
    case "release-events":
    case "rate-limit":
    case "clear-faults":
      return { kind };
    case "tick":
      return { kind, ms: random.pick(TICKS) };
  }
}

export function describeOperation(operation: Operation): string {
  const { kind, ...rest } = operation;
  const details = Object.entries(rest)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${String(value)}`)
    .join(" ");
  return details ? `${kind} ${details}` : kind;
}
