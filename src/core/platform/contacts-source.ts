import { provider } from "../providers/index.ts";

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

const MESSAGES: Record<ContactsUnavailableReason, string> = {
  unsupported:
    "DuvezIzir Web cannot read your address book. Add a number manually, or sync contacts from the DuvezIzir app on your phone.",
  permissionDenied:
    "DuvezIzir needs access to your contacts to show which of the people you know are already on DuvezIzir.",
  permissionPermanentlyDenied:
    "Contacts access is turned off for DuvezIzir. Turn it on in your device settings to find the people you know.",
};

/** The address book cannot be read, and why. */
export class ContactsUnavailable extends Error {
  override readonly name = "ContactsUnavailable";

  constructor(readonly reason: ContactsUnavailableReason) {
    super(MESSAGES[reason]);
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
  /** The contacts that have at least one number; rejects with `ContactsUnavailable` when refused. */
  read(): Promise<DeviceContact[]>;
  /** Offers the contact to the device's address book; false when it could not. Never rejects. */
  saveToDevice(name: string, phones: readonly string[]): Promise<boolean>;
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
 * book to read. Browsers have no way to hand a new contact to the address book, so saving gives false.
 */
export class BrowserContactsSource implements PlatformContactsSource {
  constructor(private readonly picker: () => ContactPicker | undefined = browserContactPicker) {}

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

  async saveToDevice(_name: string, _phones: readonly string[]): Promise<boolean> {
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
