/*
 * Checks the plain functions behind the identity check without rendering anything: the photo slots
 * shown, when the form may be sent, the body that goes out, the birth dates on offer and the page
 * for a status. The readiness and body cases start from one complete form and change only what
 * they are about. Dates are built and read in local time, because the form keeps the birth date as
 * a local day.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  birthDateRange,
  EMPTY_KYC_FORM,
  type KycForm,
  kycBody,
  kycPageOf,
  readyToSend,
  shownSlots,
} from "./kyc-form.ts";

const NO_EXTRAS = { kycNeedsSelfie: false, kycNeedsAddressProof: false };
const BOTH_EXTRAS = { kycNeedsSelfie: true, kycNeedsAddressProof: true };

/**
 * Ready to send when no extras are wanted. The document is the default ID card, so both sides are
 * needed; country and document number stay empty, which shows they are not required.
 */
const filled: KycForm = {
  ...EMPTY_KYC_FORM,
  name: "Pia Marsh",
  dateOfBirth: new Date(2000, 0, 1),
  uploads: { documentFrontId: "front", documentBackId: "back" },
};

/**
 * Adds one to the month, so expected days read as year, month, day: May is 5 here but 4 in the
 * Date constructor.
 */
const local = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe("the identity-check form", () => {
  it.each([
    ["an ID card", "national_id", NO_EXTRAS, ["Front of the ID", "Back of the ID"]],
    ["a driving licence", "driving_licence", NO_EXTRAS, ["Front of the ID", "Back of the ID"]],
    ["a passport", "passport", NO_EXTRAS, ["Passport photo page"]],
    [
      "a passport for a check that wants both extras",
      "passport",
      BOTH_EXTRAS,
      [
        "Passport photo page",
        "A selfie, your face clearly visible",
        "Proof of address (bill or bank statement)",
      ],
    ],
  ])("shows the slots of %s", (_case, documentType, check, titles) => {
    expect(shownSlots(documentType, check).map((slot) => slot.title)).toEqual(titles);
  });

  // Each patch is spread shallowly over the filled form, so a row's uploads replace the whole map.
  // That is why the rows about extras spread the filled uploads in again.
  it.each([
    ["everything needed", {}, NO_EXTRAS, true],
    ["a name of two letters", { name: "Po" }, NO_EXTRAS, false],
    ["three letters once trimmed", { name: "  Pia  " }, NO_EXTRAS, true],
    ["two letters padded to three", { name: " Po " }, NO_EXTRAS, false],
    ["no birth date", { dateOfBirth: undefined }, NO_EXTRAS, false],
    ["no front photo", { uploads: { documentBackId: "back" } }, NO_EXTRAS, false],
    ["an ID card without its back", { uploads: { documentFrontId: "front" } }, NO_EXTRAS, false],
    [
      "a passport without a back",
      { documentType: "passport", uploads: { documentFrontId: "f" } },
      NO_EXTRAS,
      true,
    ],
    ["a wanted selfie and proof missing", {}, BOTH_EXTRAS, false],
    ["a wanted proof missing", { uploads: { ...filled.uploads, selfieId: "s" } }, BOTH_EXTRAS, false],
    [
      "both extras there",
      { uploads: { ...filled.uploads, selfieId: "s", addressProofId: "a" } },
      BOTH_EXTRAS,
      true,
    ],
  ])("is ready to send with %s: %s", (_case, patch, check, ready) => {
    expect(readyToSend({ ...filled, ...patch }, check)).toBe(ready);
  });

  it("sends its keys in order, trimmed, with every photo uploaded, shown or not", () => {
    const body = kycBody({
      ...filled,
      name: "  Pia Marsh ",
      country: " Malta ",
      documentNumber: "  ",
      documentType: "passport",
      uploads: { addressProofId: "proof", selfieId: "me", documentBackId: "back", documentFrontId: "front" },
    });
    // Compared as a list of pairs because equality on objects ignores key order. The back photo is
    // sent although a passport hides its slot, and a blank document number goes out as an empty
    // string.
    expect(Object.entries(body)).toEqual([
      ["fullName", "Pia Marsh"],
      ["dateOfBirth", "2000-01-01"],
      ["country", "Malta"],
      ["documentType", "passport"],
      ["documentNumber", ""],
      ["documentFrontId", "front"],
      ["documentBackId", "back"],
      ["selfieId", "me"],
      ["addressProofId", "proof"],
    ]);
    // A later slot without a photo has its key left out, unlike the front one, which falls back to
    // an empty string.
    expect(Object.keys(kycBody({ ...filled, uploads: { documentFrontId: "front" } }))).not.toContain(
      "documentBackId",
    );
  });

  describe("far from Greenwich", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each(["Pacific/Kiritimati", "Pacific/Pago_Pago"])(
      "writes the birth date as chosen in %s",
      (timeZone) => {
        // Set before the date is built, so that midnight belongs to this zone. Midnight on 1
        // January in Kiritimati, at UTC+14, is still 31 December in UTC, and a UTC conversion
        // would write 1999-12-31.
        process.env.TZ = timeZone;
        const chosen = new Date(2000, 0, 1);
        expect(kycBody({ ...filled, dateOfBirth: chosen }).dateOfBirth).toBe("2000-01-01");
      },
    );
  });

  // For 29 February 2028 the target year is 2010, whose February has 28 days, so the smaller of 29
  // and 28 is taken.
  it.each([
    ["an ordinary day", new Date(2026, 4, 17, 9), [2008, 5, 17]],
    ["New Year's Day", new Date(2026, 0, 1, 0, 5), [2008, 1, 1]],
    ["29 February, eighteen years after a year without one", new Date(2028, 1, 29, 23, 59), [2010, 2, 28]],
    ["29 February, eighteen years after another", new Date(2032, 1, 29, 12), [2014, 2, 28]],
    ["the last day of a month", new Date(2026, 11, 31, 12), [2008, 12, 31]],
  ])("lets a birth date be picked up to 18 years before %s", (_case, today, lastDay) => {
    const range = birthDateRange(today);
    expect(local(range.lastDay)).toEqual(lastDay);
    expect(local(range.firstDay)).toEqual([today.getFullYear() - 100, 1, 1]);
    expect(local(range.initialDay)).toEqual([today.getFullYear() - 25, 1, 1]);
  });

  // Anything but approved or pending leads to the form, so a rejected user can send again.
  it.each([
    ["approved", "approved"],
    ["pending", "pending"],
    ["rejected", "form"],
    ["none", "form"],
    ["expired", "form"],
    ["", "form"],
  ])("shows the status %j as %s", (status, page) => {
    expect(kycPageOf(status)).toBe(page);
  });
});
