/*
 * Checks the browser's address book source with a scripted picker and a scripted download in place
 * of the browser's own. Reading goes through the first constructor argument, where a missing
 * picker, a refusal and any other failure each end differently. Saving goes through the second,
 * which records the file name and blob, so no real download takes place. Each test builds its own
 * source, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { BrowserContactsSource, ContactsUnavailable, type DeviceContact } from "./contacts-source.ts";

type Picked = { name?: string[]; tel?: string[] }[];

type PickerSource = () => { select(): Promise<Picked> } | undefined;

/**
 * Gives a source whose picker resolves with the entries, or rejects when handed an Error. It
 * ignores what `select` is asked for, so the entries arrive as written, with fields left out where
 * a test leaves them out.
 */
const picker =
  (result: Picked | Error): PickerSource =>
  () => ({
    select: async (): Promise<Picked> => {
      if (result instanceof Error) throw result;
      return result;
    },
  });

describe("BrowserContactsSource", () => {
  it("keeps picked contacts with numbers, in order, numbers as stored, a missing name as ''", async () => {
    const source = new BrowserContactsSource(
      picker([
        { name: ["Ada Lovelace"], tel: ["+44 20 7946 0018", "07700 900123"] },
        { name: ["No Number"], tel: [] },
        { name: [], tel: ["+1 (555) 010-9999"] },
        { tel: ["112"] },
        { name: ["Grace"] },
      ]),
    );
    // Five are picked and three kept: an empty `tel` and an absent one both drop the contact,
    // while an empty or absent `name` only becomes "".
    expect(await source.read()).toEqual<DeviceContact[]>([
      { name: "Ada Lovelace", phones: ["+44 20 7946 0018", "07700 900123"] },
      { name: "", phones: ["+1 (555) 010-9999"] },
      { name: "", phones: ["112"] },
    ]);
  });

  it.each([
    ["no Contact Picker", (() => undefined) as PickerSource, "unsupported", 0],
    [
      "a refused picker",
      picker(Object.assign(new Error("denied"), { name: "NotAllowedError" })),
      "permissionDenied",
      1,
    ],
  ] as const)("%s raises ContactsUnavailable(%s)", async (_case, source, reason, index) => {
    // The catch turns the rejection into a value. Had `read` succeeded, `error` would be the list
    // of contacts and the next check would fail.
    const error = await new BrowserContactsSource(source).read().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContactsUnavailable);
    expect((error as ContactsUnavailable).reason).toBe(reason);
    // The index is the reason's position in `CONTACTS_UNAVAILABLE_REASONS`, so reordering that
    // list breaks this check.
    expect((error as ContactsUnavailable).reasonIndex).toBe(index);
  });

  it("gives each reason its sentence", () => {
    expect(new ContactsUnavailable("unsupported").message).toBe(
      "DuvezIzir Web cannot read your address book in this browser. Add someone by phone number or email, or sync from a browser that lets you pick contacts, as many phone browsers do.",
    );
    expect(new ContactsUnavailable("permissionPermanentlyDenied").message).toBe(
      "Contacts access is turned off for DuvezIzir. Turn it on in your device settings to find the people you know.",
    );
  });

  it("other failures of the picker reach the caller", async () => {
    const busy = Object.assign(new Error("picker already open"), { name: "InvalidStateError" });
    // `toBe` asks for the very same error object: only `NotAllowedError` is translated, and the
    // rest must not be wrapped.
    await expect(new BrowserContactsSource(picker(busy)).read()).rejects.toBe(busy);
  });

  it("reads only what the user picked, never the whole book", () => {
    expect(new BrowserContactsSource(picker([])).readsWholeBook).toBe(false);
  });

  it("saves by downloading a contact card named after the person, and says it started", async () => {
    const downloads: { fileName: string; file: Blob }[] = [];
    const source = new BrowserContactsSource(
      () => undefined,
      (fileName, file) => downloads.push({ fileName, file }),
    );
    expect(await source.saveToDevice("Ada Lovelace", ["+44 20 7946 0018"])).toBe(true);
    expect(downloads.map((d) => [d.fileName, d.file.type])).toEqual([
      ["Ada Lovelace.vcf", "text/vcard;charset=utf-8"],
    ]);
    // The number goes into the card with its spaces kept, and the line ends in CRLF.
    expect(await downloads[0]!.file.text()).toContain("TEL;TYPE=CELL:+44 20 7946 0018\r\n");
  });

  it.each([
    ["a name that leaves nothing for a file name", "  /?  ", "contact.vcf"],
    ["a name with characters files cannot hold", 'Ann: "A/B"', "Ann AB.vcf"],
  ])("saves %s as %s", async (_case, name, fileName) => {
    const names: string[] = [];
    await new BrowserContactsSource(
      () => undefined,
      (given) => names.push(given),
    ).saveToDevice(name, ["+1"]);
    // The first name has nothing usable left, so "contact" takes its place; the second loses its
    // colon, quotes and slash but keeps the space.
    expect(names).toEqual([fileName]);
  });

  it("gives false when the download cannot start", async () => {
    const source = new BrowserContactsSource(
      () => undefined,
      () => {
        // Thrown during the call itself, as `saveToDevice` does not wait for the download; it must
        // come back as false, not as a rejection.
        throw new Error("downloads are blocked");
      },
    );
    expect(await source.saveToDevice("Ada", ["+1"])).toBe(false);
  });

  it("has no settings page to open", () => {
    expect(new BrowserContactsSource(() => undefined).openSettings()).toBe(false);
  });
});
