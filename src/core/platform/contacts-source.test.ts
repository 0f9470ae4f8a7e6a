import { describe, expect, it } from "vitest";
import { BrowserContactsSource, ContactsUnavailable, type DeviceContact } from "./contacts-source.ts";

type Picked = { name?: string[]; tel?: string[] }[];

type PickerSource = () => { select(): Promise<Picked> } | undefined;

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
    const error = await new BrowserContactsSource(source).read().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContactsUnavailable);
    expect((error as ContactsUnavailable).reason).toBe(reason);
    expect((error as ContactsUnavailable).reasonIndex).toBe(index);
  });

  it("gives each reason its sentence", () => {
    expect(new ContactsUnavailable("unsupported").message).toBe(
      "DuvezIzir Web cannot read your address book. Add a number manually, or sync contacts from the DuvezIzir app on your phone.",
    );
    expect(new ContactsUnavailable("permissionPermanentlyDenied").message).toBe(
      "Contacts access is turned off for DuvezIzir. Turn it on in your device settings to find the people you know.",
    );
  });

  it("other failures of the picker reach the caller", async () => {
    const busy = Object.assign(new Error("picker already open"), { name: "InvalidStateError" });
    await expect(new BrowserContactsSource(picker(busy)).read()).rejects.toBe(busy);
  });

  it("cannot save to the address book, and says so without failing", async () => {
    expect(await new BrowserContactsSource(() => undefined).saveToDevice("Ada", [])).toBe(false);
  });
});
