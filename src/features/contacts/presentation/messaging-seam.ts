import { ApiException } from "../../../core/network/api-exception.ts";
import { provider } from "../../../core/providers/index.ts";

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
