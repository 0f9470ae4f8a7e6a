/*
 * Checks the contacts rules that need no server: how a written number is cleaned, which name is
 * shown, and how batch summaries merge. Inputs are built by hand, so each expected value follows
 * from the domain code alone.
 */
import { describe, expect, it } from "vitest";
import { AppUser } from "../../../core/storage/app-user.ts";
import { cleanPhone } from "./clean-phone.ts";
import { ContactSyncSummary } from "./contact-sync-summary.ts";
import { TovikContact } from "./tovik-contact.ts";

describe("cleanPhone", () => {
  // Digits are counted before a leading "00" is dropped, and a plus is not a digit, so "+1 234"
  // has four and fails. "(00) 44" starts with a bracket, so it gets no plus and keeps its zeros.
  it.each([
    ["00 44 20 7946", "+44207946"],
    ["+44 (0) 20 7946", "+440207946"],
    ["+0044 20 7946", "+0044207946"],
    ["0044 20 7946", "+44207946"],
    ["020 7946 0000", "02079460000"],
    ["(00) 44 20 7946", "0044207946"],
    ["  +1 555-010-9999 ", "+15550109999"],
    ["12345", "12345"],
    ["1234", undefined],
    ["+1 234", undefined],
    ["1".repeat(20), "1".repeat(20)],
    ["1".repeat(21), undefined],
    ["", undefined],
  ])("%j → %j", (raw, cleaned) => {
    expect(cleanPhone(raw)).toBe(cleaned);
  });
});

const user = (id: string, name = "Ann Lee") => new AppUser({ id, name, about: "", twoStepEnabled: false });

describe("TovikContact.displayName", () => {
  it.each([
    ["a name of blanks only", "   ", "Ann Lee"],
    ["no name", "", "Ann Lee"],
    ["a name with blanks around it, kept as given", " Ann ", " Ann "],
  ])("of %s is %j", (_case, contactName, shown) => {
    expect(new TovikContact({ contactName, user: user("u1") }).displayName).toBe(shown);
  });
});

describe("ContactSyncSummary.combine", () => {
  const contact = (id: string, contactName: string) => new TovikContact({ contactName, user: user(id) });

  // "a" comes back in the second batch after "c", yet keeps first place and takes the name "A
  // later"; 500 and 1 submitted give 501.
  it("adds up the counts and lists each person once, where first matched, with the latest record", () => {
    const combined = ContactSyncSummary.combine([
      new ContactSyncSummary(500, 3, 2, [contact("a", "A first"), contact("b", "B")]),
      new ContactSyncSummary(1, 1, 0, [contact("c", "C"), contact("a", "A later")]),
    ]);
    expect([combined.submitted, combined.skipped, combined.removed]).toEqual([501, 4, 2]);
    expect(combined.matched.map((c) => [c.user.id, c.contactName])).toEqual([
      ["a", "A later"],
      ["b", "B"],
      ["c", "C"],
    ]);
  });
});
