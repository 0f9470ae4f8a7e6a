import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import {
  contactsSourceProvider,
  type PlatformContactsSource,
} from "../../../core/platform/contacts-source.ts";
import { provider } from "../../../core/providers/index.ts";
import type { AppUser } from "../../../core/storage/app-user.ts";
import { ContactSyncSummary } from "../domain/contact-sync-summary.ts";
import type { TovikContact } from "../domain/tovik-contact.ts";
import { batchesOf, type ContactEntry, contactEntries } from "./contact-entries.ts";
import { readContactsReply, readFoundUserReply, readSyncReply } from "./contacts-replies.ts";

/**
 * The user's contacts on the service: address-book discovery, the contacts list, finding a
 * person by e-mail and saving a shared card to the device. It keeps no state: every call is
 * its own requests, so overlapping calls do not meet.
 */
export class ContactsRepository {
  constructor(
    private readonly api: Pick<ApiClient, "get" | "post">,
    private readonly source: PlatformContactsSource,
  ) {}

  /**
   * Sends the address book's usable numbers in batches of 500, one after another, and sums
   * the replies. Only a source that reads the whole book may say so to the server ("fullSync"
   * on the first batch): from a picker, contacts synced before were not left out of the book.
   */
  async syncDeviceContacts(): Promise<ContactSyncSummary> {
    const entries = contactEntries(await this.source.read());
    if (entries.length === 0) return ContactSyncSummary.empty;
    const summaries: ContactSyncSummary[] = [];
    for (const [index, batch] of batchesOf(entries).entries()) {
      summaries.push(await this.syncExplicit(batch, { fullSync: index === 0 && this.source.readsWholeBook }));
    }
    return ContactSyncSummary.combine(summaries);
  }

  /** Sends exactly these entries in one request. */
  async syncExplicit(
    contacts: readonly ContactEntry[],
    { fullSync = false }: { fullSync?: boolean } = {},
  ): Promise<ContactSyncSummary> {
    const reply = await this.api.post("/contacts/sync", {
      contacts: contacts.map(({ phone, name }) => ({ phone, name })),
      fullSync,
    });
    return readSyncReply(reply);
  }

  /** The user's contacts on the service, in the server's order. */
  async listContacts(): Promise<TovikContact[]> {
    return readContactsReply(await this.api.get("/contacts"));
  }

  /** The person who signed up with this address; an unknown address fails with the server's error. */
  async findByEmail(email: string): Promise<AppUser> {
    return readFoundUserReply(await this.api.post("/users/find-by-email", { email: email.trim() }));
  }

  /** Offers a shared contact card to the device's address book; false when it has no number. */
  async saveShared(name: string, phones: readonly string[]): Promise<boolean> {
    if (phones.length === 0) return false;
    return this.source.saveToDevice(name, phones);
  }
}

/** Rebuilt with the API client, so it always talks to the server in effect. */
export const contactsRepositoryProvider = provider(
  "contactsRepositoryProvider",
  (ref) => new ContactsRepository(ref.watch(apiClientProvider), ref.watch(contactsSourceProvider)),
);
