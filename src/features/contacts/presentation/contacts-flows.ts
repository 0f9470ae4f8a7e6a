import { ContactsUnavailable } from "../../../core/platform/contacts-source.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import type { SnackBarAction } from "../../../shared/widgets/snack-bar.tsx";
import type { ContactsRepository } from "../data/contacts-repository.ts";
import type { ContactSyncSummary } from "../domain/contact-sync-summary.ts";
import type { NewContact } from "./add-contact-dialog.tsx";

/** What the New chat screen's actions work with; the screen supplies each from its context. */
export interface ContactsScreenOps {
  repository: Pick<ContactsRepository, "syncDeviceContacts" | "syncExplicit" | "findByEmail">;
  openDirectChat(userId: string): Promise<string>;
  /**
   * Shows the conversation in this screen's place: once a chat is started, Back leads to where
   * "New chat" was opened from, not to "New chat" again.
   */
  openChat(conversationId: string): void;
  /** Fetches the contacts list again. */
  refreshList(): void;
  askNewContact(): Promise<NewContact | undefined>;
  askEmail(): Promise<string | undefined>;
  /** Leads to where contacts access is turned back on. */
  openSettings(): void;
  stillShown(): boolean;
  showSnackBar(text: string, action?: SnackBarAction): void;
  setBusy(busy: boolean): void;
}

/** The message after a sync: how many were found, and how many numbers the server skipped. */
export function syncSummaryText(summary: ContactSyncSummary): string {
  const skipped = summary.skipped > 0 ? ` (${summary.skipped} numbers skipped)` : "";
  return `${summary.matched.length} of your contacts are on DuvezIzir${skipped}.`;
}

/** Syncs the device's address book and says what came of it. */
export async function syncFromDevice(ops: ContactsScreenOps): Promise<void> {
  ops.setBusy(true);
  try {
    const summary = await ops.repository.syncDeviceContacts();
    if (!ops.stillShown()) return;
    ops.refreshList();
    ops.showSnackBar(syncSummaryText(summary));
  } catch (error) {
    if (!ops.stillShown()) return;
    if (error instanceof ContactsUnavailable && error.reason === "permissionPermanentlyDenied") {
      ops.showSnackBar(describeError(error), { label: "Settings", run: ops.openSettings });
    } else {
      ops.showSnackBar(describeError(error));
    }
  } finally {
    if (ops.stillShown()) ops.setBusy(false);
  }
}

/** Sends one typed number, as typed, and says whether its person is on the service. */
export async function addNumber(ops: ContactsScreenOps): Promise<void> {
  const contact = await ops.askNewContact();
  if (contact === undefined || !ops.stillShown()) return;
  ops.setBusy(true);
  try {
    const summary = await ops.repository.syncExplicit([{ phone: contact.phone, name: contact.name }], {
      fullSync: false,
    });
    if (!ops.stillShown()) return;
    ops.refreshList();
    const found = summary.matched[0];
    ops.showSnackBar(
      found
        ? `${found.displayName} is on DuvezIzir.`
        : "That number is not on DuvezIzir yet. We will tell you when they join.",
    );
  } catch (error) {
    if (ops.stillShown()) ops.showSnackBar(describeError(error));
  } finally {
    if (ops.stillShown()) ops.setBusy(false);
  }
}

/** Opens the direct chat with a person in this screen's place. */
export async function openChatWith(ops: ContactsScreenOps, userId: string): Promise<void> {
  try {
    const conversationId = await ops.openDirectChat(userId);
    if (ops.stillShown()) ops.openChat(conversationId);
  } catch (error) {
    if (ops.stillShown()) ops.showSnackBar(describeError(error));
  }
}

/** Finds the person by the address they signed up with and opens the chat with them. */
export async function findByEmail(ops: ContactsScreenOps): Promise<void> {
  const email = await ops.askEmail();
  if (email === undefined || !ops.stillShown()) return;
  try {
    const user = await ops.repository.findByEmail(email);
    if (!ops.stillShown()) return;
    await openChatWith(ops, user.id);
  } catch (error) {
    if (ops.stillShown()) ops.showSnackBar(describeError(error));
  }
}
