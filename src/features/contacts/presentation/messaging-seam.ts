import { ApiException } from "../../../core/network/api-exception.ts";
import { provider } from "../../../core/providers/index.ts";
import { type WatchedQuery, watchedQueryFamily } from "../../../core/storage/db/index.ts";
import { type ChatSummary, chatRepositoryProvider } from "../../chat/index.ts";

/** Asks the server for the direct conversation with a user, stores it and gives its id. */
export type OpenDirectChat = (userId: string) => Promise<string>;

/**
 * Seam for the messaging work: it supplies `ChatRepository.openDirectChat` here, the one
 * call this screen makes of it that is not built yet. Until then opening a chat fails with a
 * sentence the screen shows as it shows any failure.
 */
export const openDirectChatProvider = provider<OpenDirectChat>("contactsOpenDirectChat", () => async () => {
  throw new ApiException("not_available", "Chats cannot be opened in this version yet.");
});

/**
 * Seam for the messaging work's conversation-list entry: until it is built, the same list
 * straight from the messaging repository (not archived, pinned first, then the most recent).
 */
export const chatListSeamProvider = watchedQueryFamily<"main", ChatSummary[]>("contactsChatList", (ref) =>
  ref.watch(chatRepositoryProvider).watchChats(),
)("main");

export type ChatList = WatchedQuery<ChatSummary[]>;
