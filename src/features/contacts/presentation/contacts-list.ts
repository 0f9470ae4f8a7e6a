import { asyncProvider, type Container } from "../../../core/providers/index.ts";
import { accountScoped } from "../../auth/index.ts";
import { contactsRepositoryProvider } from "../data/contacts-repository.ts";

/**
 * The user's contacts on the service, fetched once and kept for the app's run, so a second
 * visit shows the list fetched before. Rebuilt with the repository; forgotten at sign-out.
 */
export const contactsListProvider = accountScoped(
  asyncProvider("contactsListProvider", (ref) => ref.watch(contactsRepositoryProvider).listContacts()),
);

/**
 * Fetches the list again. The list fetched before stays on screen until the new one is in,
 * as every entry that held a value does while it reloads.
 */
export function refreshContactsList(container: Container): void {
  if (container.exists(contactsListProvider)) void container.read(contactsListProvider).refetch();
}
