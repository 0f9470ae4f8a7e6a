import { ApiException } from "../../../core/network/api-exception.ts";
import { provider } from "../../../core/providers/index.ts";

/** Asks the server for the direct conversation with a user, stores it and gives its id. */
export type OpenDirectChat = (userId: string) => Promise<string>;

/**
 * Seam for the messaging work: it supplies `ChatRepository.openDirectChat` here, the one
 * action the QR code scanner and person links need of it. Until then the action fails with
 * a sentence the screens show after "Could not open that chat. ".
 */
export const openDirectChatProvider = provider<OpenDirectChat>("openDirectChatProvider", () => async () => {
  throw new ApiException("not_available", "Chats cannot be opened in this version yet.");
});
