import { ContactsUnavailable } from "../../../core/platform/contacts-source.ts";
import {
  type AttemptOptions,
  attemptOnScreen,
  type SnackBarAction,
} from "../../../shared/widgets/attempt-on-screen.ts";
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

/** The screen's work with a failure said on its snack bar. */
function attempt(
  ops: ContactsScreenOps,
  work: () => Promise<unknown>,
  options: Omit<AttemptOptions, "stillShown"> = {},
): Promise<boolean> {
  return attemptOnScreen(work, { stillShown: ops.stillShown, ...options }, ops.showSnackBar);
}

/** Syncs the device's address book and says what came of it. */
export async function syncFromDevice(ops: ContactsScreenOps): Promise<void> {
  await attempt(
    ops,
    async () => {
      const summary = await ops.repository.syncDeviceContacts();
      if (!ops.stillShown()) return;
      ops.refreshList();
      ops.showSnackBar(syncSummaryText(summary));
    },
    {
      setBusy: ops.setBusy,
      failureAction: (error) =>
        error instanceof ContactsUnavailable && error.reason === "permissionPermanentlyDenied"
          ? { label: "Settings", run: ops.openSettings }
          : undefined,
    },
  );
}

/** Sends one typed number, as typed, and says whether its person is on the service. */
export async function addNumber(ops: ContactsScreenOps): Promise<void> {
  const contact = await ops.askNewContact();
  if (contact === undefined || !ops.stillShown()) return;
  await attempt(
    ops,
    async () => {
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
    },
    { setBusy: ops.setBusy },
  );
}

/** Opens the direct chat with a person in this screen's place. */
export async function openChatWith(ops: ContactsScreenOps, userId: string): Promise<void> {
  await attempt(ops, async () => {
    const conversationId = await ops.openDirectChat(userId);
    if (ops.stillShown()) ops.openChat(conversationId);
  });
}

/** Finds the person by the address they signed up with and opens the chat with them. */
export async function findByEmail(ops: ContactsScreenOps): Promise<void> {
  const email = await ops.askEmail();
  if (email === undefined || !ops.stillShown()) return;
  await attempt(ops, async () => {
    const user = await ops.repository.findByEmail(email);
    if (ops.stillShown()) await openChatWith(ops, user.id);
  });
}
