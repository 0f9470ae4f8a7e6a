import { provider } from "../../../core/providers/index.ts";
import { chatRepositoryProvider } from "../../chat/index.ts";

/** Asks the server for the direct conversation with a user, stores it and gives its id. */
export type OpenDirectChat = (userId: string) => Promise<string>;

/** The messaging repository's way of opening a direct chat; tests put their own in its place. */
export const openDirectChatProvider = provider<OpenDirectChat>("contactsOpenDirectChat", (ref) => {
  const repository = ref.watch(chatRepositoryProvider);
  return (userId) => repository.openDirectChat(userId);
});
