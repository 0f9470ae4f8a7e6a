/**
 * Which module acts at each step (paths under this folder). The user's own marks and operations
 * on conversations are in conversations/, requests answered on screen or by events in requests/.
 *
 * Sending a message:
 *   1. `send` refuses a text too long to be taken; sending/outbox-queue stores it as a pending
 *      row under a new id (base/message-id), its body from sending/outgoing-bodies.
 *   2. sending/delivery sends it with "message:send" on the live connection (base/connection-epochs)
 *      and records the server's copy; one the cursor could not pass goes to sync/conversation-pulls.
 *   3. One held behind an older pending message of its conversation goes with sending/outbox-drain,
 *      oldest first; a rate limit pauses the drain.
 *   Media: sending/media-sends stores the row, sending/media-uploads sends the file (the message
 *   waits in sending/pending-uploads meanwhile), then 2.
 *
 * Receiving:
 *   1. connection/chat-lifecycle hands each socket event to receiving/incoming-events, which runs
 *      the handlers of `routeEvents` one at a time in arrival order.
 *   2. New and edited messages and conversations' copies: receiving/message-arrivals stores a
 *      burst in one write and moves the cursor; receiving/delivered-receipts answers; a gap goes
 *      to sync/conversation-pulls. Receipts, reactions, deletes: receiving/message-changes;
 *      typing: receiving/typing-state; "sync:batch": sync/sync-batches.
 *   3. The screens read the rows through conversations/chat-streams; what they show as seen goes
 *      through receiving/visible-read-marks to receiving/read-marks.
 *
 * Reconnecting:
 *   1. base/connection-epochs numbers the new connection: requests left on the old one are no
 *      longer waited for.
 *   2. connection/chat-lifecycle starts connection/after-connect, whose steps run in order:
 *      conversations/conversation-list refreshes the list; sync/conversation-pulls pulls what each
 *      cursor missed through sync/catch-up-pull, whose batches sync/sync-batches stores (a gap
 *      left starts another pull); sending/outbox-drain sends the outbox; sync/history-pages
 *      prefetches the recent conversations.
 */
import { z } from "zod/mini";
import { debugLog } from "../../../core/debug/debug-log.ts";
import { field, type JsonObject, readPayload } from "../../../core/payload/index.ts";
import type { AppVisibility } from "../../../core/platform/visibility.ts";
import { Emitter } from "../../../core/providers/index.ts";
import { SocketStatus } from "../../../core/socket/socket-service.ts";
import type { AppDatabase, QueryStream } from "../../../core/storage/db/index.ts";
import { type Clock, systemClock } from "../../../core/time/clock.ts";
import type { PickedMedia, RemoteMedia } from "../../media/index.ts";
import type { ChatMessage } from "../domain/chat-message.ts";
import type { ChatSummary } from "../domain/chat-summary.ts";
import { hasTooLongText, MessageTooLong } from "../domain/message-limits.ts";
import { PresenceInfo } from "../domain/presence-info.ts";
import type { ChatApi } from "./base/chat-api.ts";
import type { ChatSocket } from "./base/chat-socket.ts";
import { ConnectionEpochs } from "./base/connection-epochs.ts";
import { SessionScope } from "./base/session-scope.ts";
import { AfterConnectSequence } from "./connection/after-connect.ts";
import { ChatLifecycle } from "./connection/chat-lifecycle.ts";
import { ChatStreams } from "./conversations/chat-streams.ts";
import { ConversationFlags } from "./conversations/conversation-flags.ts";
import { ConversationList } from "./conversations/conversation-list.ts";
import { ConversationOperations } from "./conversations/conversation-operations.ts";
import { DeliveredReceipts } from "./receiving/delivered-receipts.ts";
import { IncomingEvents } from "./receiving/incoming-events.ts";
import { ARRIVAL_EVENTS, MessageArrivals } from "./receiving/message-arrivals.ts";
import { MessageChanges } from "./receiving/message-changes.ts";
import { ReadMarks } from "./receiving/read-marks.ts";
import { TypingSignals, type TypingState } from "./receiving/typing-state.ts";
import { VisibleReadMarks } from "./receiving/visible-read-marks.ts";
import { Forwarding } from "./requests/forwarding.ts";
import { MessageRequests } from "./requests/message-requests.ts";
import { MessageSearch } from "./requests/message-search.ts";
import { Polls, type PollVotes } from "./requests/polls.ts";
import { UserSafety } from "./requests/user-safety.ts";
import { ViewOnce } from "./requests/view-once.ts";
import { Delivery } from "./sending/delivery.ts";
import { type BatchItem, type MediaSendCallbacks, MediaSends } from "./sending/media-sends.ts";
import { type MediaTransfer, MediaUploads } from "./sending/media-uploads.ts";
import { OutboxDrain } from "./sending/outbox-drain.ts";
import { OutboxQueue, type OutgoingMessage } from "./sending/outbox-queue.ts";
import { contactBody, locationBody, pollBody, type TextExtras, textBody } from "./sending/outgoing-bodies.ts";
import { PendingUploads } from "./sending/pending-uploads.ts";
import { CatchUpPull } from "./sync/catch-up-pull.ts";
import { ConversationPulls } from "./sync/conversation-pulls.ts";
import { HistoryPages } from "./sync/history-pages.ts";
import { SyncBatches } from "./sync/sync-batches.ts";

export type { TypingState } from "./receiving/typing-state.ts";

/** A stream any number of listeners may follow; nothing is replayed to a new one. */
export type BroadcastStream<T> = Pick<Emitter<T>, "subscribe" | "isClosed">;

export interface ChatRepositoryServices {
  database: AppDatabase;
  api: ChatApi;
  socket: ChatSocket;
  media: MediaTransfer;
  clock?: Clock;
  /** Whether the page is in front of the user; without it, always. */
  visibility?: AppVisibility;
}

const alwaysVisible: AppVisibility = { state: "visible", subscribe: () => () => undefined };

const revocation = z.object({ reason: field.optionalText() });

/**
 * The messaging core's one service. Everything it learns goes into the local database, which the
 * screens watch; sending is local-first: a message is stored as pending at once and delivered
 * over the socket when it is up. Each job is a module of its own; this class wires them.
 */
export class ChatRepository {
  /** The signed-in user's id, read when needed; the container sets it. */
  currentUserId: () => string | undefined = () => undefined;
  /** The conversation on screen, read when needed; the container sets it. */
  visibleChatId: () => string | undefined = () => undefined;

  private readonly typingStream = new Emitter<TypingState>();
  private readonly presenceStream = new Emitter<PresenceInfo>();
  private readonly sessionExpiredStream = new Emitter<string | undefined>();
  private readonly pollUpdatesStream = new Emitter<JsonObject>();

  private readonly database: AppDatabase;
  private readonly socket: ChatSocket;
  private readonly media: MediaTransfer;
  private readonly scope = new SessionScope();
  private readonly epochs: ConnectionEpochs;
  private readonly receipts: DeliveredReceipts;
  private readonly conversations: ConversationList;
  private readonly queue: OutboxQueue;
  private readonly delivery: Delivery;
  private readonly drain: OutboxDrain;
  private readonly uploads: MediaUploads;
  private readonly mediaSends: MediaSends;
  private readonly requests: MessageRequests;
  private readonly streams: ChatStreams;
  private readonly operations: ConversationOperations;
  private readonly flags: ConversationFlags;
  private readonly readMarks: VisibleReadMarks;
  private readonly forwarding: Forwarding;
  private readonly polls: Polls;
  private readonly viewOnce: ViewOnce;
  private readonly messageSearch: MessageSearch;
  private readonly safety: UserSafety;
  private readonly incoming = new IncomingEvents();
  private readonly typingSignals: TypingSignals;
  private readonly arrivals: MessageArrivals;
  private readonly changes: MessageChanges;
  private readonly batches: SyncBatches;
  private readonly history: HistoryPages;
  private readonly afterConnect: AfterConnectSequence;
  private readonly lifecycle: ChatLifecycle;

  constructor({
    database,
    api,
    socket,
    media,
    clock = systemClock,
    visibility = alwaysVisible,
  }: ChatRepositoryServices) {
    this.database = database;
    this.socket = socket;
    this.media = media;
    const scope = this.scope;
    const isConnected = () => socket.currentStatus === SocketStatus.connected;
    const logFailedDrain = (error: unknown) => debugLog(`The outbox could not be drained: ${String(error)}`);

    // Built in the order they depend on each other: each module is handed only modules above it.
    // The two loops of the core close by subscription once both ends exist, marked where they do.

    // Base and receipts.
    const epochs = new ConnectionEpochs(socket);
    const receipts = new DeliveredReceipts(socket, clock);
    const acknowledge = (conversationId: string, seq: number) => receipts.acknowledge(conversationId, seq);
    this.epochs = epochs;
    this.receipts = receipts;
    this.streams = new ChatStreams(database);
    this.typingSignals = new TypingSignals(clock, (state) => this.typingStream.emit(state));

    // Conversations.
    this.conversations = new ConversationList({ api, database, scope, clock, acknowledge });
    this.operations = new ConversationOperations({ api, database, scope, clock });
    this.flags = new ConversationFlags({ api, database, scope });
    const readMarks = new ReadMarks({ api, database, socket });
    this.readMarks = new VisibleReadMarks({
      visibility,
      visibleChatId: () => this.visibleChatId(),
      markRead: (conversationId, upToSeq) => readMarks.markRead(conversationId, upToSeq),
    });

    // Sync: a stored batch, a catch-up pull over batches, the pulls of each conversation's gaps.
    const batches = new SyncBatches({ database, clock, scope, acknowledge });
    const pulls = new ConversationPulls({
      database,
      catchUp: new CatchUpPull({ socket, epochs, batches, scope }),
      isConnected,
    });
    // Loop one: a batch that leaves a gap starts a pull, whose batches are stored here again.
    batches.onGapLeft(({ conversationId, seq }) => pulls.pullGap(conversationId, seq));
    this.batches = batches;
    this.history = new HistoryPages({
      api,
      database,
      scope,
      clock,
      pullConversation: (conversationId) => pulls.pull(conversationId),
      isConnected,
    });

    // Receiving.
    this.arrivals = new MessageArrivals({
      database,
      clock,
      scope,
      currentUserId: () => this.currentUserId(),
      // A conversation open behind a hidden page is not being read.
      isOnScreen: (conversationId) =>
        visibility.state === "visible" && this.visibleChatId() === conversationId,
      acknowledge,
      sequenced: (conversationId, seq, moved) => pulls.noteSequenced(conversationId, seq, moved),
    });
    this.changes = new MessageChanges({ database, scope });

    // Sending: the outbox row, its delivery, the drain that sends the outbox through it, the uploads.
    const pendingUploads = new PendingUploads();
    const isUploading = (id: string) => pendingUploads.has(id);
    this.queue = new OutboxQueue({ database, clock });
    const delivery = new Delivery({
      database,
      socket,
      epochs,
      scope,
      clock,
      isUploading,
      onSequenced: (conversationId, seq, moved) => pulls.noteSequenced(conversationId, seq, moved),
    });
    const drain = new OutboxDrain({
      database,
      // The next message goes out once the server answered this one, its record on its way.
      deliver: (id) => delivery.sendInTurn(id),
      isUploading,
      isConnected,
      clock,
    });
    // Loop two: what a delivery meets steers the outbox that delivers through it. A rate limit
    // pauses it; once a message others waited behind is sent or failed, they go out in order.
    delivery.onRateLimited(() => drain.pause());
    delivery.onTurnFreed(() => void drain.drain().catch(logFailedDrain));
    this.delivery = delivery;
    this.drain = drain;
    const deliver = (id: string) => this.deliverInTurn(id);
    this.uploads = new MediaUploads({
      media,
      pending: pendingUploads,
      database,
      scope,
      deliver,
      failed: (conversationId) => delivery.leftOutbox(conversationId),
    });
    this.mediaSends = new MediaSends({ queue: this.queue, uploads: this.uploads, deliver });

    // Requests whose answers are shown, or come back as events.
    this.requests = new MessageRequests(socket);
    this.forwarding = new Forwarding({ api, database, scope, clock });
    this.polls = new Polls(api);
    this.viewOnce = new ViewOnce({ api, database, scope });
    this.messageSearch = new MessageSearch(api, clock);
    this.safety = new UserSafety(api);

    // The connection: events to their modules, and what follows every connection.
    this.routeEvents();
    this.afterConnect = new AfterConnectSequence([
      { name: "refresh the conversation list", run: () => this.refreshChats() },
      // Many writes in a row: the conversation lists re-run now and then meanwhile, not after each.
      { name: "pull missed messages", run: () => database.inBulk(() => pulls.pullMissed()) },
      { name: "drain the outbox", run: () => this.drainOutbox() },
      {
        name: "prefetch recent conversations",
        run: () => database.inBulk(() => this.history.prefetchRecent()),
      },
    ]);
    this.lifecycle = new ChatLifecycle({
      socket,
      clock,
      onEvent: (event) => this.incoming.dispatch(event),
      onConnected: () => void this.afterConnect.run(),
      fallback: () => this.refreshChats(),
    });
  }

  // --- life cycle ------------------------------------------------------------------------------

  /** Listens to the socket and connects it; the app calls it once an account is signed in. */
  start(): Promise<void> {
    return this.lifecycle.start();
  }

  /** Ends timers and subscriptions and disconnects; work still in flight writes nothing afterwards. */
  async stop(): Promise<void> {
    this.scope.end();
    this.incoming.clear();
    this.drain.cancel();
    this.receipts.cancel();
    this.typingSignals.clear();
    await this.lifecycle.stop();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.epochs.dispose();
    this.readMarks.dispose();
    this.typingStream.close();
    this.pollUpdatesStream.close();
    this.presenceStream.close();
    this.sessionExpiredStream.close();
  }

  /** Sign-out: every stored message and conversation goes, then the media cache. */
  async clearLocalData(): Promise<void> {
    this.scope.end();
    this.uploads.forget();
    this.receipts.cancel();
    await this.database.clearAll();
    await this.media.clearCache();
  }

  // --- watched state ---------------------------------------------------------------------------

  watchChats(options: { archived?: boolean } = {}): QueryStream<ChatSummary[]> {
    return this.streams.watchChats(options);
  }

  watchChat(conversationId: string): QueryStream<ChatSummary | null> {
    return this.streams.watchChat(conversationId);
  }

  watchMessages(conversationId: string, limit: number, memberCount: number): QueryStream<ChatMessage[]> {
    return this.streams.watchMessages(conversationId, limit, memberCount);
  }

  get pendingCount(): QueryStream<number> {
    return this.streams.pendingCount;
  }

  get connectionStatus(): BroadcastStream<SocketStatus> {
    return this.socket.status;
  }

  /** The socket's status now: `connectionStatus` tells only of later changes. */
  get currentConnectionStatus(): SocketStatus {
    return this.socket.currentStatus;
  }

  get typing(): BroadcastStream<TypingState> {
    return this.typingStream;
  }

  get presence(): BroadcastStream<PresenceInfo> {
    return this.presenceStream;
  }

  /** The reason of each device revocation the server announces (possibly none). */
  get sessionExpired(): BroadcastStream<string | undefined> {
    return this.sessionExpiredStream;
  }

  get pollUpdates(): BroadcastStream<JsonObject> {
    return this.pollUpdatesStream;
  }

  // --- sending ---------------------------------------------------------------------------------

  /** Gives the new message's id once it is stored; delivery runs on without being awaited. */
  sendText(
    conversationId: string,
    text: string,
    senderId: string | undefined,
    { replyToId, ...extras }: TextExtras & { replyToId?: string } = {},
  ): Promise<string> {
    return this.send({ conversationId, senderId, type: "text", body: textBody(text, extras), replyToId });
  }

  sendPoll(
    conversationId: string,
    question: string,
    options: readonly string[],
    multiple: boolean,
    senderId: string | undefined,
  ): Promise<string> {
    return this.send({ conversationId, senderId, type: "poll", body: pollBody(question, options, multiple) });
  }

  sendContact(
    conversationId: string,
    name: string,
    phones: readonly string[],
    userId: string | undefined,
    senderId: string | undefined,
  ): Promise<string> {
    return this.send({ conversationId, senderId, type: "contact", body: contactBody(name, phones, userId) });
  }

  sendLocation(
    conversationId: string,
    senderId: string | undefined,
    latitude: number,
    longitude: number,
  ): Promise<string> {
    return this.send({ conversationId, senderId, type: "location", body: locationBody(latitude, longitude) });
  }

  /** Completes with the id once the upload and the delivery attempt are over. */
  sendMedia(
    conversationId: string,
    media: PickedMedia,
    senderId: string | undefined,
    callbacks: MediaSendCallbacks = {},
  ): Promise<string> {
    return this.mediaSends.sendMedia(conversationId, media, senderId, callbacks);
  }

  /** Completes once every item is delivered or failed; gives the ids in the items' order. */
  sendMediaBatch(
    conversationId: string,
    items: readonly BatchItem[],
    senderId: string | undefined,
    callbacks: MediaSendCallbacks = {},
  ): Promise<string[]> {
    return this.mediaSends.sendMediaBatch(conversationId, items, senderId, callbacks);
  }

  /** Sends a failed message again; one whose file never reached the server is uploaded first. */
  async retry(messageId: string): Promise<void> {
    await this.database.moveMessageStatus(messageId, "failed", "pending");
    if (this.uploads.has(messageId)) await this.uploads.uploadAndDeliver(messageId);
    else await this.deliverInTurn(messageId);
  }

  /** Delivers every pending message, oldest first. */
  drainOutbox(): Promise<void> {
    return this.drain.drain();
  }

  /** How many messages wait to be sent, so that a session ending with them can say so. */
  async unsentCount(): Promise<number> {
    return (await this.database.pendingOutbox()).length;
  }

  // --- conversations and receipts --------------------------------------------------------------

  refreshChats(options: { archived?: boolean } = {}): Promise<void> {
    return this.conversations.refresh(options);
  }

  markDelivered(conversationId: string, upToSeq: number): Promise<void> {
    return this.receipts.markDelivered(conversationId, upToSeq);
  }

  /**
   * Everything up to `upToSeq` was seen. Never fails: the mark is stored, then sent as it can be;
   * while the page is hidden it waits until the page shows with the conversation still open.
   */
  markRead(conversationId: string, upToSeq: number): Promise<void> {
    return this.readMarks.markRead(conversationId, upToSeq);
  }

  /** The direct chat with that person (made when there is none); gives its id once stored. */
  openDirectChat(userId: string): Promise<string> {
    return this.operations.openDirectChat(userId);
  }

  deleteChat(conversationId: string): Promise<void> {
    return this.operations.deleteChat(conversationId);
  }

  clearChat(conversationId: string): Promise<void> {
    return this.operations.clearChat(conversationId);
  }

  setFavourite(conversationId: string, value: boolean): Promise<void> {
    return this.flags.setFavourite(conversationId, value);
  }

  setMarkedUnread(conversationId: string, value: boolean): Promise<void> {
    return this.flags.setMarkedUnread(conversationId, value);
  }

  setMuted(conversationId: string, muted: boolean): Promise<void> {
    return this.flags.setMuted(conversationId, muted);
  }

  setArchived(conversationId: string, value: boolean): Promise<void> {
    return this.flags.setArchived(conversationId, value);
  }

  setPinned(conversationId: string, value: boolean): Promise<void> {
    return this.flags.setPinned(conversationId, value);
  }

  /** `seconds` none turns disappearing messages off. */
  setDisappearing(conversationId: string, seconds: number | null): Promise<void> {
    return this.flags.setDisappearing(conversationId, seconds);
  }

  // --- operations on messages ------------------------------------------------------------------

  /** Gives how many copies the server made. */
  forward(messageId: string, conversationIds: readonly string[]): Promise<number> {
    return this.forwarding.forward(messageId, conversationIds);
  }

  pollVotes(messageId: string): Promise<PollVotes> {
    return this.polls.pollVotes(messageId);
  }

  /** Gives the votes after this one. */
  votePoll(messageId: string, optionIds: readonly string[]): Promise<PollVotes> {
    return this.polls.votePoll(messageId, optionIds);
  }

  /** The media to show, or none when it was opened before (here or elsewhere). */
  openViewOnce(messageId: string, attachmentId: string): Promise<RemoteMedia | undefined> {
    return this.viewOnce.openViewOnce(messageId, attachmentId);
  }

  /** Hits from the server, not stored. */
  search(query: string): Promise<ChatMessage[]> {
    return this.messageSearch.search(query);
  }

  // --- people ----------------------------------------------------------------------------------

  reportUser(userId: string): Promise<JsonObject> {
    return this.safety.reportUser(userId);
  }

  blockUser(userId: string): Promise<JsonObject> {
    return this.safety.blockUser(userId);
  }

  unblockUser(userId: string): Promise<JsonObject> {
    return this.safety.unblockUser(userId);
  }

  // --- history ---------------------------------------------------------------------------------

  /** The newest page of a conversation; gives a never-synced one its cursor. */
  loadHistory(conversationId: string): Promise<void> {
    return this.history.loadHistory(conversationId);
  }

  /** Called as a conversation opens: its first page, or the pull of what it is missing. */
  ensureHistory(conversationId: string): Promise<void> {
    return this.history.ensureHistory(conversationId);
  }

  /** The page before `seq`; whether older messages may still exist. Never fails. */
  loadOlder(conversationId: string, seq: number): Promise<boolean> {
    return this.history.loadOlder(conversationId, seq);
  }

  /** Whether the user's current typing signal in the conversation is a voice recording. */
  isRecordingIn(conversationId: string, userId: string): boolean {
    return this.typingSignals.isRecordingIn(conversationId, userId);
  }

  // --- requests about sent messages ------------------------------------------------------------

  editMessage(messageId: string, text: string): Promise<void> {
    return this.requests.editMessage(messageId, text);
  }

  deleteMessage(messageId: string, options: { everyone: boolean }): Promise<void> {
    return this.requests.deleteMessage(messageId, options);
  }

  react(messageId: string, emoji: string | undefined): Promise<void> {
    return this.requests.react(messageId, emoji);
  }

  setTyping(conversationId: string, typing: boolean, options: { recording?: boolean } = {}): void {
    this.requests.setTyping(conversationId, typing, options);
  }

  // ---------------------------------------------------------------------------------------------

  /** What each server event does here; the dispatcher runs them one at a time in arrival order. */
  private routeEvents(): void {
    const on = this.incoming.on.bind(this.incoming);
    // A burst of messages and their conversations' updates that came together is one write.
    this.incoming.onBatch(ARRIVAL_EVENTS, (events) => this.arrivals.store(events));
    on("message:deleted", (data) => this.changes.deleted(data));
    on("reaction:updated", (data) => this.changes.reaction(data));
    on("message:receipt", (data) => this.changes.receipt(data));
    on("sync:batch", async (data) => {
      // An event batch is stored, never followed up; a gap it leaves is pulled.
      await this.batches.store(data);
    });
    on("typing", (data) => this.typingSignals.handle(data));
    on("presence", (data) => this.presenceStream.emit(PresenceInfo.fromJson(data)));
    on("poll:updated", (data) => this.pollUpdatesStream.emit(data));
    on("device:revoked", (data) => this.sessionExpiredStream.emit(readPayload(revocation, data)?.reason));
  }

  private async send(message: OutgoingMessage): Promise<string> {
    // Refused before it is stored: a message the server cannot take would only end failed.
    if (hasTooLongText(message.body)) throw new MessageTooLong();
    const id = await this.queue.enqueue(message);
    // A failure of this attempt is not the caller's: the row stays pending for the next drain.
    this.deliverInTurn(id).catch((error: unknown) =>
      debugLog(`Message ${id} could not be delivered: ${String(error)}`),
    );
    return id;
  }

  /**
   * A new or retried message's own attempt. One that must wait behind older pending messages of
   * its conversation goes with the outbox instead, which sends them oldest first (or once a
   * rate limit's pause is over); other conversations' messages do not wait for them.
   */
  private async deliverInTurn(id: string): Promise<void> {
    if ((await this.delivery.tryDeliver(id)) !== "held") return;
    // The outbox's own failures are not this message's: it stays pending for the next drain.
    await this.drain
      .drain()
      .catch((error: unknown) => debugLog(`The outbox could not be drained: ${String(error)}`));
  }
}
