import {
  createConversation,
  sendAs,
  writeHistory,
} from "../../../../../server/test-support/messaging-control.ts";
import type { TestServer } from "../../../../../server/test-support/start.ts";
import { type LocalMessage, LocalMessagesCompanion } from "../../../../core/storage/db/index.ts";
import { firstValue } from "../../../../core/storage/db/testing.ts";
import { tokenStoreProvider } from "../../../../core/storage/token-store.ts";
import { visibleChatProvider } from "../../../../shared/navigation/visible-chat.ts";
import { newUuidV7 } from "../../data/base/message-id.ts";
import { MAX_MESSAGE_TEXT, MessageTooLong } from "../../domain/message-limits.ts";
import { type ChatKit, chatKit } from "../../testing.ts";
import { type ChatName, FIRST_CHATS, type Operation, USERS, type UserName } from "./operations.ts";

interface Chat {
  id: string;
  members: readonly UserName[];
}

/**
 * The largest frame the server of a run takes: far above any message a run sends, and below a
 * long text the app still lets through, so that one can cut its sender's connection.
 */
export const RUN_SOCKET_FRAME_BYTES = 100_000;

/** Within the text limit, larger than the run's frame once encoded (two bytes a letter). */
const CUTTING_TEXT_LENGTH = 60_000;

/** Longer than the server keeps a contact's name. */
const REFUSED_NAME_LENGTH = 300;

/** How long one wait for the system may take before the run is reported as stuck. */
export const STUCK_AFTER_MS = 15_000;

/** The operation's own outcome, or a failure naming it when it has not ended in time. */
export async function withinLimit<T>(work: Promise<T>, what: string, limitMs = STUCK_AFTER_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Stuck: ${what} did not end`)), limitMs);
  });
  try {
    return await Promise.race([work, stuck]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until `check` holds, looking again after every few milliseconds; names what it waited for when stuck. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  limitMs = STUCK_AFTER_MS,
): Promise<void> {
  const giveUpAt = performance.now() + limitMs;
  while (!(await check())) {
    if (performance.now() > giveUpAt) throw new Error(`Stuck: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const refusal = (code: string) => [{ ok: false, error: { code, message: "Not now." } }];

/**
 * Three people on their own devices over one local server, in a direct conversation (Ann and
 * Bob) and a group (all three), and the operations a run applies to them. Work that would wait
 * on the network or on the clock (history, read marks, retries) is started and tracked, not
 * awaited, so a dropped answer only holds it until the clocks move on.
 */
export class MessagingWorld {
  /** Work each device's current run left going; a restart ends the run, and its work with it. */
  private readonly inFlight = new Map<UserName, Set<Promise<void>>>(USERS.map((user) => [user, new Set()]));
  private sent = 0;
  /** Messages that must end failed and never reach the server, by id, with their sender. */
  readonly unsendable = new Map<string, UserName>();

  private constructor(
    readonly server: TestServer,
    readonly kits: Readonly<Record<UserName, ChatKit>>,
    private readonly chatsByName: Map<ChatName, Chat>,
  ) {}

  static async create(server: TestServer): Promise<MessagingWorld> {
    const kits = {} as Record<UserName, ChatKit>;
    for (const user of USERS) kits[user] = await chatKit(server, { userId: user, name: `${user} Person` });
    const chats = new Map<ChatName, Chat>();
    for (const [chat, members] of FIRST_CHATS) {
      const type = chat === "direct" ? "direct" : "group";
      chats.set(chat, {
        id: await createConversation(server.control, members, { type, title: chat }),
        members,
      });
    }
    const world = new MessagingWorld(server, kits, chats);
    for (const user of USERS) {
      const kit = kits[user];
      await kit.connect();
      for (const chat of world.chatsOf(user)) {
        await until(
          async () => (await kit.database.findConversation(world.idOf(chat))) !== null,
          `${user} lists ${chat}`,
        );
      }
    }
    return world;
  }

  get control() {
    return this.server.control;
  }

  get chats(): ChatName[] {
    return [...this.chatsByName.keys()];
  }

  idOf(chat: ChatName): string {
    const found = this.chatsByName.get(chat);
    if (!found) throw new Error(`No conversation ${chat} in this run`);
    return found.id;
  }

  membersOf(chat: ChatName): readonly UserName[] {
    return this.chatsByName.get(chat)?.members ?? [];
  }

  chatsOf(user: UserName): ChatName[] {
    return this.chats.filter((chat) => this.membersOf(chat).includes(user));
  }

  /** Every row a device holds for a conversation, oldest first. */
  rowsOf(user: UserName, chat: ChatName): Promise<LocalMessage[]> {
    return firstValue(this.kits[user].database.watchMessages(this.idOf(chat), 1_000_000));
  }

  /** The oldest numbered message a conversation screen showing `window` messages has. */
  async oldestShown(user: UserName, chat: ChatName, window: number): Promise<number | undefined> {
    const shown = await firstValue(this.kits[user].database.watchMessages(this.idOf(chat), window));
    return shown.find((row) => row.seq !== null)?.seq ?? undefined;
  }

  get busy(): boolean {
    return [...this.inFlight.values()].some((work) => work.size > 0);
  }

  /** Moves every device's clock on by `ms`, one device after the other. */
  async advance(ms: number): Promise<void> {
    for (const user of USERS) await this.kits[user].clock.advance(ms);
  }

  /**
   * The network is back for the user: the app asks its socket to connect again, as it does when
   * the browser comes online, and the attempt runs until it connects or fails. A refused token
   * is then renewed in the background; a renewal that cannot reach the server leaves the socket
   * down until the next time the app asks.
   */
  async reconnect(user: UserName): Promise<void> {
    const { socket } = this.kits[user];
    await socket.reconnect();
    await this.attempted(user);
  }

  /** Waits until the socket's connection attempt, if one runs, has connected or failed. */
  async attempted(user: UserName): Promise<void> {
    const kit = this.kits[user];
    try {
      await until(() => kit.socket.currentStatus !== "connecting", `${user} connects or fails to`);
    } catch (error) {
      const session = await kit.container.read(tokenStoreProvider).read();
      throw new Error(`${String(error)}${session ? "" : " (the device was signed out)"}`);
    }
  }

  async apply(operation: Operation): Promise<void> {
    const { control } = this;
    switch (operation.kind) {
      case "send":
      case "send-outside": {
        const kit = this.kits[operation.user];
        const count = operation.kind === "send" ? operation.count : 1;
        for (let i = 0; i < count; i++) {
          this.sent++;
          await kit.repository.sendText(
            this.idOf(operation.chat),
            `${operation.user} ${this.sent}`,
            kit.userId,
          );
        }
        return;
      }
      case "send-oversized": {
        const kit = this.kits[operation.user];
        const text = `${operation.user} ${++this.sent} `.padEnd(
          operation.how === "typed" ? MAX_MESSAGE_TEXT + 1 : 1_100_000,
          "x",
        );
        if (operation.how === "typed") {
          const taken = await kit.repository.sendText(this.idOf(operation.chat), text, kit.userId).then(
            (id) => id,
            (error: unknown) => {
              if (error instanceof MessageTooLong) return undefined;
              throw error;
            },
          );
          if (taken !== undefined)
            throw new Error(`A text of ${text.length} characters was taken as ${taken}`);
          return;
        }
        // As an earlier version of the app left it in the outbox.
        const id = newUuidV7(kit.clock);
        await kit.database.upsertMessages([
          LocalMessagesCompanion.insert({
            id,
            conversationId: this.idOf(operation.chat),
            senderId: kit.userId,
            type: "text",
            bodyJson: JSON.stringify({ text }),
            replyToId: null,
            createdAt: new Date(kit.clock.now()),
          }),
        ]);
        this.unsendable.set(id, operation.user);
        return;
      }
      case "send-cutting": {
        const kit = this.kits[operation.user];
        const text = `${operation.user} ${++this.sent} `.padEnd(CUTTING_TEXT_LENGTH, "é");
        const id = await kit.repository.sendText(this.idOf(operation.chat), text, kit.userId);
        this.unsendable.set(id, operation.user);
        return;
      }
      case "send-refused": {
        const kit = this.kits[operation.user];
        const name = `${operation.user} ${++this.sent} `.padEnd(REFUSED_NAME_LENGTH, "n");
        const id = await kit.repository.sendContact(
          this.idOf(operation.chat),
          name,
          ["+447700900123"],
          undefined,
          kit.userId,
        );
        this.unsendable.set(id, operation.user);
        return;
      }
      case "new-group": {
        const { chat, members } = operation;
        const id = await createConversation(control, members, { type: "group", title: chat });
        this.chatsByName.set(chat, { id, members });
        return;
      }
      case "go-offline":
        await this.kits[operation.user].socket.disconnect();
        return;
      case "go-online":
        await this.reconnect(operation.user);
        return;
      case "drop-connection":
        await control.disconnectSockets(operation.user);
        return;
      case "restart": {
        const kit = this.kits[operation.user];
        // A closed app's timers never fire: what it left waiting on them never ends.
        this.inFlight.set(operation.user, new Set());
        await kit.restart();
        await kit.repository.start();
        await this.attempted(operation.user);
        return;
      }
      case "ack-fault":
        if (operation.mode === "drop") await control.dropAcks(operation.event, operation.times);
        else await control.delayAcks(operation.event, operation.delayMs, operation.times);
        return;
      case "event-fault":
        await control.switchEvents({
          userId: operation.user,
          action: operation.action,
          ...(operation.event ? { event: operation.event } : {}),
          times: operation.times,
          window: operation.window,
        });
        return;
      case "others-send":
        await sendAs(
          control,
          this.idOf(operation.chat),
          operation.user,
          Array.from({ length: operation.count }, () => `${operation.user} ${++this.sent} elsewhere`),
        );
        return;
      case "silent-history":
        await writeHistory(control, this.idOf(operation.chat), operation.user, operation.count);
        return;
      case "rest-fault":
        await control.fault({
          route: operation.route,
          ...(operation.mode === "fail"
            ? { status: 503, body: { error: { code: "unavailable", message: "Try again." } } }
            : operation.mode === "hang"
              ? { hang: true }
              : { holdReply: true }),
          times: operation.times,
        });
        return;
      case "show-chat":
        this.kits[operation.user].container.read(visibleChatProvider).show(this.idOf(operation.chat));
        return;
      case "leave-chat":
        this.leaveChat(operation.user);
        return;
      case "release-events":
        await control.releaseHeldEvents();
        return;
      case "rate-limit":
        await control.scriptAck("message:send", refusal("rate_limited"));
        return;
      case "lost-refresh":
        // The server trades the first refresh token it is given, and that reply never arrives.
        await control.fault({ route: "POST /v1/auth/refresh", holdReply: true, times: 1 });
        await this.expireAll(operation.dropConnections);
        return;
      case "expire-tokens":
        await this.expireAll(operation.dropConnections);
        return;
      case "open-history": {
        const { repository } = this.kits[operation.user];
        this.track(operation.user, repository.ensureHistory(this.idOf(operation.chat)));
        return;
      }
      case "load-older": {
        const { repository } = this.kits[operation.user];
        const oldest = await this.oldestShown(operation.user, operation.chat, operation.window);
        if (oldest !== undefined) {
          this.track(
            operation.user,
            repository.loadOlder(this.idOf(operation.chat), oldest).then(() => undefined),
          );
        }
        return;
      }
      case "mark-read": {
        const { repository } = this.kits[operation.user];
        const highest = (await this.rowsOf(operation.user, operation.chat)).findLast(
          (row) => row.seq !== null,
        );
        if (highest?.seq)
          this.track(operation.user, repository.markRead(this.idOf(operation.chat), highest.seq));
        return;
      }
      case "refresh-list":
        this.track(operation.user, this.kits[operation.user].repository.refreshChats());
        return;
      case "retry-failed": {
        const { repository } = this.kits[operation.user];
        for (const chat of this.chats) {
          for (const row of await this.rowsOf(operation.user, chat)) {
            if (row.status === "failed") this.track(operation.user, repository.retry(row.id));
          }
        }
        return;
      }
      case "clear-faults":
        await control.clearAcks();
        await control.clearEventSwitches();
        await control.clearFaults();
        return;
      case "tick":
        await this.advance(operation.ms);
        return;
    }
  }

  /**
   * Every token runs out, as when its lifetime does: a pair renewed a moment ago (whose request is
   * still being replayed, or whose answer a closed app never stored) is minutes from its end.
   * Each device meets the refused token now and renews it, as its next request would.
   */
  private async expireAll(dropConnections: boolean): Promise<void> {
    await this.control.expireTokens({ exceptReissuable: true });
    if (dropConnections) await this.control.disconnectSockets();
    for (const user of USERS) this.track(user, this.kits[user].repository.refreshChats());
  }

  /** The user leaves whatever conversation is on their screen. */
  leaveChat(user: UserName): void {
    const visible = this.kits[user].container.read(visibleChatProvider);
    if (visible.state !== undefined) visible.hide(visible.state);
  }

  async dispose(): Promise<void> {
    for (const user of USERS) await this.kits[user].dispose();
  }

  /** Work left running; a failure of it is the app's to absorb, as on a screen. */
  private track(user: UserName, work: Promise<void>): void {
    const running = this.inFlight.get(user)!;
    const tracked: Promise<void> = work
      .catch(() => undefined)
      .finally(() => {
        running.delete(tracked);
      });
    running.add(tracked);
  }
}
