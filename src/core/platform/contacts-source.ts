import { provider } from "../providers/index.ts";
import { browserDownload, fileNameOf, type StartDownload } from "./file-download.ts";
import { vCardText } from "./vcard.ts";

/** A contact of the device's address book with its numbers exactly as stored there. */
export interface DeviceContact {
  readonly name: string;
  readonly phones: readonly string[];
}

/** In this order: `describeError` tells them apart by position. */
export const CONTACTS_UNAVAILABLE_REASONS = [
  "unsupported",
  "permissionDenied",
  "permissionPermanentlyDenied",
] as const;

export type ContactsUnavailableReason = (typeof CONTACTS_UNAVAILABLE_REASONS)[number];

/**
 * The sentence for each reason. Without a contact picker a browser has no way to the address
 * book at all, so its sentence says what does work here.
 */
export const CONTACTS_UNAVAILABLE_TEXTS: Readonly<Record<ContactsUnavailableReason, string>> = {
  unsupported:
    "DuvezIzir Web cannot read your address book in this browser. Add someone by phone number or email, or sync from a browser that lets you pick contacts, as many phone browsers do.",
  permissionDenied:
    "DuvezIzir needs access to your contacts to show which of the people you know are already on DuvezIzir.",
  permissionPermanentlyDenied:
    "Contacts access is turned off for DuvezIzir. Turn it on in your device settings to find the people you know.",
};

/** The address book cannot be read, and why. */
export class ContactsUnavailable extends Error {
  override readonly name = "ContactsUnavailable";

  constructor(readonly reason: ContactsUnavailableReason) {
    super(CONTACTS_UNAVAILABLE_TEXTS[reason]);
  }

  /** The reason's place in `CONTACTS_UNAVAILABLE_REASONS`. */
  get reasonIndex(): number {
    return CONTACTS_UNAVAILABLE_REASONS.indexOf(this.reason);
  }

  override toString(): string {
    return `ContactsUnavailable(ContactsUnavailableReason.${this.reason})`;
  }
}

export interface PlatformContactsSource {
  /**
   * Whether `read` gives the whole address book. A source that gives only the contacts the
   * user picked must never have the server treat them as the whole book.
   */
  readonly readsWholeBook: boolean;
  /** The contacts that have at least one number; rejects with `ContactsUnavailable` when refused. */
  read(): Promise<DeviceContact[]>;
  /** Offers the contact to the device's address book; false when it could not. Never rejects. */
  saveToDevice(name: string, phones: readonly string[]): Promise<boolean>;
  /**
   * Opens this app's page of the device settings, where contacts access is turned on; false
   * where the platform has no such page, so the caller explains where the setting is instead.
   */
  openSettings(): boolean;
}

/** The Contact Picker API, where the browser has it (mostly on phones). */
interface ContactPicker {
  select(
    properties: ("name" | "tel")[],
    options?: { multiple?: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/**
 * The address book in the browser. With the Contact Picker the user picks which contacts to share
 * each time (there is no standing permission to read them all); without it there is no address
 * book to read. Browsers have no contact editor to hand a new contact to, so saving downloads
 * a contact card, which the device's address book opens.
 */
export class BrowserContactsSource implements PlatformContactsSource {
  readonly readsWholeBook = false;

  constructor(
    private readonly picker: () => ContactPicker | undefined = browserContactPicker,
    private readonly download: StartDownload = browserDownload(),
  ) {}

  async read(): Promise<DeviceContact[]> {
    const picker = this.picker();
    if (!picker) throw new ContactsUnavailable("unsupported");
    let picked: Awaited<ReturnType<ContactPicker["select"]>>;
    try {
      picked = await picker.select(["name", "tel"], { multiple: true });
    } catch (error) {
      if (error instanceof Error && error.name === "NotAllowedError")
        throw new ContactsUnavailable("permissionDenied");
      throw error;
    }
    const contacts: DeviceContact[] = [];
    for (const entry of picked ?? []) {
      const phones = (entry?.tel ?? []).filter((t): t is string => typeof t === "string" && t !== "");
      if (phones.length === 0) continue;
      const name = entry?.name?.find((n) => typeof n === "string" && n.trim() !== "") ?? "";
      contacts.push({ name, phones });
    }
    return contacts;
  }

  async saveToDevice(name: string, phones: readonly string[]): Promise<boolean> {
    try {
      const card = new Blob([vCardText(name, phones)], { type: "text/vcard;charset=utf-8" });
      this.download(`${fileNameOf(name) ?? "contact"}.vcf`, card);
      return true;
    } catch {
      return false;
    }
  }

  /** A site has no settings page of its own that a page could open. */
  openSettings(): boolean {
    return false;
  }
}

function browserContactPicker(): ContactPicker | undefined {
  const nav = globalThis.navigator as (Navigator & { contacts?: ContactPicker }) | undefined;
  return typeof nav?.contacts?.select === "function" ? nav.contacts : undefined;
}

export const contactsSourceProvider = provider<PlatformContactsSource>(
  "contactsSourceProvider",
  () => new BrowserContactsSource(),
);
