export type { ContactEntry } from "./data/contact-entries.ts";
export { ContactsRepository, contactsRepositoryProvider } from "./data/contacts-repository.ts";
export { cleanPhone } from "./domain/clean-phone.ts";
export { ContactSyncSummary } from "./domain/contact-sync-summary.ts";
export { TovikContact } from "./domain/tovik-contact.ts";
export { chatPartners } from "./presentation/chat-partners.ts";
export { contactsListProvider, refreshContactsList } from "./presentation/contacts-list.ts";
export { ContactsScreen } from "./presentation/contacts-screen.tsx";
export { openDirectChatProvider } from "./presentation/messaging-seam.ts";
