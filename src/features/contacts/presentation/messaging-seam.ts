import { ApiException } from "../../../core/network/api-exception.ts";
import { provider } from "../../../core/providers/index.ts";
import {
  appDatabaseProvider,
  type WatchedQuery,
  watchedQueryFamily,
} from "../../../core/storage/db/index.ts";
import { ChatSummary } from "../../chat/index.ts";

/** Asks the server for the direct conversation with a user, stores it and gives its id. */
export type OpenDirectChat = (userId: string) => Promise<string>;

/**
 * Seam for the messaging work: it supplies `ChatRepository.openDirectChat` here, the one
 * call this screen makes of it. Until then opening a chat fails with a sentence the screen
 * shows as it shows any failure.
 */
export const openDirectChatProvider = provider<OpenDirectChat>("contactsOpenDirectChat", () => async () => {
  throw new ApiException("not_available", "Chats cannot be opened in this version yet.");
});

/**
 * Seam for the messaging work's conversation list: until it supplies its own entry here, the
 * conversations stored on this device, read the way that list reads them (not archived, not
 * hidden, pinned first, then the most recent).
 */
export const storedChatsProvider = watchedQueryFamily<"main", ChatSummary[]>("contactsStoredChats", (ref) => {
  const rows = ref.watch(appDatabaseProvider).watchConversations(false);
  return {
    listen: (onData, onError, onRerun) =>
      rows.listen((value) => onData(value.map((row) => ChatSummary.fromRow(row))), onError, onRerun),
  };
})("main");

export type ChatList = WatchedQuery<ChatSummary[]>;
