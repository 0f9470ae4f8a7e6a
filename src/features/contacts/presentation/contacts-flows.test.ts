/*
 * Drives the flows of the contacts screen without rendering it. Each test builds a fake set of
 * screen operations that write what they were asked to do into one list, runs a flow, and compares
 * the whole list, so a missing, extra or misplaced step fails. Closing the fake screen while a
 * call is pending shows what a flow still does once nobody is looking.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import {
  ContactsUnavailable,
  type ContactsUnavailableReason,
} from "../../../core/platform/contacts-source.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import { ContactSyncSummary } from "../domain/contact-sync-summary.ts";
import { TovikContact } from "../domain/tovik-contact.ts";
import {
  addNumber,
  type ContactsScreenOps,
  findByEmail,
  openChatWith,
  syncFromDevice,
  syncSummaryText,
} from "./contacts-flows.ts";

const ann = new AppUser({ id: "ann", name: "Ann Lee", about: "", twoStepEnabled: false });
/**
 * The id alone tells these people apart; the rest is copied from ann. An empty contactName means
 * the user saved no name of their own.
 */
const contact = (id: string, contactName = "") =>
  new TovikContact({ contactName, user: ann.copyWith({ id }) });

/** A call that settles when the test says so. */
function deferred<T>() {
  // The executor passed to a Promise runs at once, so settle is assigned before the return line
  // reads it; the "!" tells the compiler so.
  let settle!: { resolve(value: T): void; reject(error: unknown): void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/** The screen's side, recorded as one list of what happened, in order. */
function screenOps(overrides: Partial<ContactsScreenOps> = {}) {
  // Every recording operation below pushes to this one array, which is what lets a test check
  // order across them, such as "refresh list" coming before the snack bar.
  const events: string[] = [];
  let shown = true;
  const ops: ContactsScreenOps = {
    repository: {
      // The repository calls record nothing. Their effect is seen through what the flow does next,
      // so a test that cares about the arguments collects them itself.
      syncDeviceContacts: async () => ContactSyncSummary.empty,
      syncExplicit: async () => ContactSyncSummary.empty,
      findByEmail: async () => ann,
    },
    // The id is derived from the person, "ann" giving "c-ann", so a later "open c-ann" proves that
    // the result of this call was the one passed on.
    openDirectChat: async (userId) => {
      events.push(`direct chat with ${userId}`);
      return `c-${userId}`;
    },
    openChat: (id) => events.push(`open ${id}`),
    refreshList: () => events.push("refresh list"),
    askNewContact: async () => ({ name: "Ann", phone: "+44 7700 900123" }),
    askEmail: async () => "ann@example.org",
    openSettings: () => events.push("settings"),
    stillShown: () => shown,
    // An action is written after the text in brackets, as in "[Settings]", so an expected string
    // without brackets also asserts that no action was offered.
    showSnackBar: (text, action) =>
      events.push(action ? `snack: ${text} [${action.label}]` : `snack: ${text}`),
    setBusy: (busy) => events.push(busy ? "busy" : "idle"),
    ...overrides,
  };
  // stillShown reads the variable each time it is called, so close() takes effect in a flow that
  // is already waiting.
  return { ops, events, close: () => (shown = false) };
}

describe("syncSummaryText", () => {
  // The count in the text is the length of the matched list, not the first argument: 5, 2, 0 with
  // three contacts gives "3 of your contacts" and "(2 numbers skipped)". The third row's 4 does
  // not appear in the text, and with zero skipped the brackets are left out.
  it.each([
    [ContactSyncSummary.empty, "0 of your contacts are on DuvezIzir."],
    [
      new ContactSyncSummary(5, 2, 0, [contact("a"), contact("b"), contact("c")]),
      "3 of your contacts are on DuvezIzir (2 numbers skipped).",
    ],
    [new ContactSyncSummary(1, 0, 4, [contact("a")]), "1 of your contacts are on DuvezIzir."],
  ])("%#: %s", (summary, text) => {
    expect(syncSummaryText(summary)).toBe(text);
  });
});

describe("syncing from the device", () => {
  it("is busy while it runs, then fetches the list again and says what it found", async () => {
    // Overrides replace whole properties, so a test that changes one repository method spreads in
    // the defaults of another screenOps() to keep the rest. The events of that second one are not
    // looked at.
    const { ops, events } = screenOps({
      repository: {
        ...screenOps().ops.repository,
        syncDeviceContacts: async () => new ContactSyncSummary(2, 1, 0, [contact("a")]),
      },
    });
    await syncFromDevice(ops);
    expect(events).toEqual([
      "busy",
      "refresh list",
      "snack: 1 of your contacts are on DuvezIzir (1 numbers skipped).",
      "idle",
    ]);
  });

  const refused = (reason: ContactsUnavailableReason) => new ContactsUnavailable(reason);
  // The first column names the case, the second is what the sync throws, the third is the exact
  // event expected. Of these failures, just the permanently denied permission brings the Settings
  // action.
  it.each<[string, Error, string]>([
    [
      "an address book this browser cannot read",
      refused("unsupported"),
      "snack: DuvezIzir Web cannot read your address book in this browser. Add someone by phone number or email, or sync from a browser that lets you pick contacts, as many phone browsers do.",
    ],
    [
      "a refused permission",
      refused("permissionDenied"),
      "snack: DuvezIzir needs access to your contacts to show which of the people you know are already on DuvezIzir.",
    ],
    [
      "a permission turned off for good, with the way to the settings",
      refused("permissionPermanentlyDenied"),
      "snack: Contacts access is turned off for DuvezIzir. Turn it on in your device settings to find the people you know. [Settings]",
    ],
    ["a failed request", new ApiException("offline", "You are offline."), "snack: You are offline."],
  ])("tells of %s and does not fetch the list", async (_case, failure, message) => {
    const { ops, events } = screenOps({
      repository: {
        ...screenOps().ops.repository,
        // The throw leaves the flow's work before refreshList is reached, which is why no "refresh
        // list" stands between "busy" and the message.
        syncDeviceContacts: async () => {
          throw failure;
        },
      },
    });
    await syncFromDevice(ops);
    expect(events).toEqual(["busy", message, "idle"]);
  });

  it.each([
    [
      "succeeds",
      (call: ReturnType<typeof deferred<ContactSyncSummary>>) => call.resolve(ContactSyncSummary.empty),
    ],
    [
      "fails",
      (call: ReturnType<typeof deferred<ContactSyncSummary>>) =>
        call.reject(new ApiException("offline", "Offline.")),
    ],
  ])("after the screen closed, a sync that %s shows and changes nothing", async (_case, settle) => {
    // The call is held open so that the screen can close between the start of the sync and its
    // end.
    const call = deferred<ContactSyncSummary>();
    const { ops, events, close } = screenOps({
      repository: { ...screenOps().ops.repository, syncDeviceContacts: () => call.promise },
    });
    const running = syncFromDevice(ops);
    close();
    settle(call);
    await running;
    // Even "idle" is absent: once the screen is gone its busy flag is no longer touched, whether
    // the sync succeeded or failed.
    expect(events).toEqual(["busy"]);
  });
});

describe("adding a number", () => {
  it("sends the typed number as typed, not as a full sync, and names the person found", async () => {
    const sent: unknown[] = [];
    const { ops, events } = screenOps({
      repository: {
        ...screenOps().ops.repository,
        // Keeps both arguments, since the fullSync flag matters as much as the number: a single
        // typed contact must not be sent as if it were the whole address book.
        syncExplicit: async (contacts, options) => {
          sent.push({ contacts, options });
          // Two matches are returned although one number was sent. The message takes the first,
          // and names it by the saved "Ann" rather than the account's "Ann Lee".
          return new ContactSyncSummary(1, 0, 0, [contact("ann", "Ann"), contact("bo", "Bo")]);
        },
      },
    });
    await addNumber(ops);
    expect(sent).toEqual([
      { contacts: [{ phone: "+44 7700 900123", name: "Ann" }], options: { fullSync: false } },
    ]);
    expect(events).toEqual(["busy", "refresh list", "snack: Ann is on DuvezIzir.", "idle"]);
  });

  it.each([
    [
      "nobody was matched",
      async () => ContactSyncSummary.empty,
      [
        "busy",
        "refresh list",
        "snack: That number is not on DuvezIzir yet. We will tell you when they join.",
        "idle",
      ],
    ],
    [
      "the request failed",
      async (): Promise<ContactSyncSummary> => {
        // A rejected request skips the refresh, whereas a request that succeeds without a match
        // still refreshes the list, as the case above expects.
        throw new ApiException("validation_failed", "That is not a number.");
      },
      ["busy", "snack: That is not a number.", "idle"],
    ],
  ])("when %s", async (_case, syncExplicit, expected) => {
    const { ops, events } = screenOps({ repository: { ...screenOps().ops.repository, syncExplicit } });
    await addNumber(ops);
    expect(events).toEqual(expected);
  });

  it("sends nothing when the dialog is cancelled", async () => {
    // The dialog answers undefined when cancelled, and the flow returns before it turns busy, so
    // the list of events stays empty.
    const { ops, events } = screenOps({ askNewContact: async () => undefined });
    await addNumber(ops);
    expect(events).toEqual([]);
  });
});

describe("finding by e-mail and opening a chat", () => {
  it("opens the chat with the person found, on top of this screen, without being busy", async () => {
    const { ops, events } = screenOps();
    await findByEmail(ops);
    // No "busy" or "idle" appears because neither finding by email nor opening the chat hands over
    // setBusy.
    expect(events).toEqual(["direct chat with ann", "open c-ann"]);
  });

  // The third column overrides repository methods and the fourth the screen's own operations. In
  // the second case the failure happens in openChatWith, nested inside findByEmail, and is still
  // told once.
  it.each([
    [
      "an unknown address",
      {
        findByEmail: async () =>
          Promise.reject(new ApiException("user_not_found", "No one uses that address.")),
      },
      {},
      ["snack: No one uses that address."],
    ],
    [
      "a chat that cannot be opened",
      {},
      { openDirectChat: async () => Promise.reject(new ApiException("offline", "Offline.")) },
      ["snack: Offline."],
    ],
  ])("tells of %s", async (_case, repository, overrides, expected) => {
    const { ops, events } = screenOps({
      repository: { ...screenOps().ops.repository, ...repository },
      ...overrides,
    });
    await findByEmail(ops);
    expect(events).toEqual(expected);
  });

  it("does not open a chat that arrives after the screen closed", async () => {
    // The chat id arrives after close(), so openChatWith sees stillShown() as false and drops it
    // instead of navigating away from wherever the user is by then.
    const call = deferred<string>();
    const { ops, events, close } = screenOps({ openDirectChat: () => call.promise });
    const opening = openChatWith(ops, "ann");
    close();
    call.resolve("c-ann");
    await opening;
    expect(events).toEqual([]);
  });
});
