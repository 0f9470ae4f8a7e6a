/**
 * The container entries through which screens watch the messaging core. Each is built over the
 * one repository and rebuilt with it; the entries of one chat or one list live while a screen
 * watches them, the others from their first use on.
 */
import { family, provider, type Ref, StreamEntry, type Subscribable } from "../../../core/providers/index.ts";
import type { SocketStatus } from "../../../core/socket/socket-service.ts";
import { type QueryStream, WatchedQuery, watchedQueryFamily } from "../../../core/storage/db/index.ts";
import { accountScoped } from "../../auth/index.ts";
import { chatRepositoryProvider } from "../data/chat-repository-provider.ts";
import { messageWindowProvider } from "./message-window.ts";
import { PresenceCache } from "./presence-cache.ts";

/** The key of one chat's message list: the same conversation under another member count is another list. */
export class ChatArgs {
  constructor(
    readonly conversationId: string,
    /** Everyone in the conversation, the user included: it decides when a message counts as read. */
    readonly memberCount: number,
  ) {
    Object.freeze(this);
  }

  equals(other: ChatArgs): boolean {
    return this.conversationId === other.conversationId && this.memberCount === other.memberCount;
  }
}

const watchedList = <T>(name: string, watch: (ref: Ref) => QueryStream<T>) =>
  provider(name, (ref) => new WatchedQuery(watch(ref)), {
    autoDispose: true,
    dispose: (query) => query.dispose(),
  });

/** The main list: neither archived nor hidden, pinned first, then the most recent. */
export const chatListProvider = watchedList("chatListProvider", (ref) =>
  ref.watch(chatRepositoryProvider).watchChats(),
);

export const archivedChatListProvider = watchedList("archivedChatListProvider", (ref) =>
  ref.watch(chatRepositoryProvider).watchChats({ archived: true }),
);

/** One conversation; none while it is not stored. */
export const chatSummaryProvider = watchedQueryFamily("chatSummaryProvider", (ref, conversationId: string) =>
  ref.watch(chatRepositoryProvider).watchChat(conversationId),
);

/**
 * The newest messages of an open chat, oldest first, as many as its window allows. When the
 * window grows the list follows the larger query, keeping the rows on screen until it answers.
 */
export const chatMessagesProvider = family(
  "chatMessagesProvider",
  (ref, args: ChatArgs) => {
    const window = ref.watch(messageWindowProvider(args.conversationId));
    const repository = ref.watch(chatRepositoryProvider);
    const watch = () => repository.watchMessages(args.conversationId, window.state, args.memberCount);
    const query = new WatchedQuery(watch());
    ref.onDispose(window.subscribe(() => query.switchTo(watch())));
    return query;
  },
  { autoDispose: true, dispose: (query) => query.dispose() },
);

const streamEntry = <T>(name: string, stream: (ref: Ref) => Subscribable<T>) =>
  provider(name, (ref) => new StreamEntry(stream(ref)), { dispose: (entry) => entry.dispose() });

/**
 * The socket's status, from the moment the entry is built: a screen first shown after the
 * socket connected (a conversation opened from a link) must not read it as still connecting.
 */
export const connectionStatusProvider = provider(
  "connectionStatusProvider",
  (ref) => {
    const repository = ref.watch(chatRepositoryProvider);
    const now = repository.currentConnectionStatus as SocketStatus | undefined;
    return new StreamEntry(repository.connectionStatus, now === undefined ? undefined : { value: now });
  },
  { dispose: (entry) => entry.dispose() },
);

/** How many messages wait to be sent. */
export const pendingOutboxProvider = provider(
  "pendingOutboxProvider",
  (ref) => new WatchedQuery(ref.watch(chatRepositoryProvider).pendingCount),
  { dispose: (query) => query.dispose() },
);

/** Who is typing where; loading until the first typing event after this entry was built. */
export const typingProvider = streamEntry(
  "typingProvider",
  (ref) => ref.watch(chatRepositoryProvider).typing,
);

/** The latest presence event; loading until the first one after this entry was built. */
export const presenceProvider = streamEntry(
  "presenceProvider",
  (ref) => ref.watch(chatRepositoryProvider).presence,
);

/** What was seen of other people's presence belongs to the account that saw it. */
export const presenceCacheProvider = accountScoped(
  provider("presenceCacheProvider", (ref) => new PresenceCache(ref.watch(presenceProvider)), {
    dispose: (cache) => cache.dispose(),
  }),
);
