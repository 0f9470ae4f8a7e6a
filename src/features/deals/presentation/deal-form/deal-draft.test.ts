/*
 * Exercises the form's pure rules without rendering anything: the order of the checks, the fee
 * arithmetic, the roles given to picked people and the conversion of amounts and days. Small
 * builders supply a valid config, person and draft, and each case changes just the part it is
 * about. Amounts go in as typed text and come out as whole cents.
 */
import { describe, expect, it } from "vitest";
import { parsePayload } from "../../../../core/payload/index.ts";
import { dealConfigSchema } from "../../domain/deal-config.ts";
import { DealDraftPerson } from "../../domain/deal-draft-person.ts";
import {
  amountTextOf,
  type DealDraft,
  dealProblem,
  endOfChosenDay,
  type FormPerson,
  moneySummary,
  peopleToSend,
  withPicked,
} from "./deal-draft.ts";

/**
 * Settings are given in dollars and percent, as the payload carries them. Keys in json replace the
 * defaults, so a case names only the setting it tests.
 */
const config = (json: Record<string, unknown> = {}) =>
  parsePayload(dealConfigSchema, {
    enabled: true,
    feePercent: 2.5,
    feeMinUsd: 1,
    minDealUsd: 1,
    maxDealUsd: 5000,
    ...json,
  });

/**
 * The draft person itself holds 0 cents; the amount lives in amountText alone, which is what the
 * rules and sums read.
 */
const person = (id: string, role: string, amountText = "", name = id): FormPerson => ({
  person: new DealDraftPerson(id, name, undefined, role, 0),
  amountText,
});

/**
 * Passes every rule as it stands: $100 paid, $100 received, both roles filled and the box ticked.
 * A case spoils one part of it to reach one message.
 */
const complete: DealDraft = {
  title: "Logo",
  deliverBy: new Date(2030, 2, 14, 23, 59),
  people: [person("me", "payer", "100", "Ann"), person("rex", "receiver", "100")],
  privacyTicked: true,
};

describe("the first broken rule of a draft", () => {
  it.each<[string, Partial<DealDraft>, Record<string, unknown>, string | undefined]>([
    [
      "an empty form",
      { title: "", deliverBy: undefined, people: [] },
      {},
      "Describe the deal in a few words.",
    ],
    ["a title of two characters and spaces", { title: "  ab  " }, {}, "Describe the deal in a few words."],
    ["no date", { deliverBy: undefined, people: [] }, {}, "Choose the delivery date."],
    [
      "nobody paid",
      { people: [person("me", "payer", "5")] },
      {},
      "Someone has to pay and someone has to be paid.",
    ],
    [
      "the payer at 0, named by their profile name",
      { people: [person("me", "payer", "0", "Ann"), person("rex", "receiver", "")] },
      {},
      "Enter an amount for Ann.",
    ],
    [
      "a receiver after the payers",
      { people: [person("rex", "receiver", "1.234", "Rex"), person("me", "payer", "5", "Ann")] },
      {},
      "Enter an amount for Rex.",
    ],
    [
      "paid against received",
      { people: [person("me", "payer", "100"), person("rex", "receiver", "90")] },
      {},
      "What is paid ($100) must equal what is received ($90).",
    ],
    ["below the smallest deal", {}, { minDealUsd: 200 }, "Deals are from $200 to $5,000."],
    [
      "above the new accounts' limit",
      {},
      { newAccountMaxUsd: 50 },
      "You are new to Deals, so deals are limited to $50 for now.",
    ],
    [
      "four people where three may be, two of them without amounts",
      {
        people: [
          person("me", "payer", "100"),
          person("rex", "receiver", "100"),
          person("cy", "member", "7"),
          person("di", "member"),
        ],
      },
      { maxParticipants: 3 },
      "A deal can have at most 3 people.",
    ],
    [
      "the box unticked",
      { privacyTicked: false },
      {},
      "Tick the box to say you understand deal chats are read by our team.",
    ],
    [
      "a draft that can go, a member's typed amount ignored",
      { people: [...complete.people, person("cy", "member", "x")] },
      {},
      undefined,
    ],
  ])("%s", (_case, draft, settings, message) => {
    // The draft's fields are replaced whole, so a case that gives people drops both default
    // people. Where several rules are broken, as in the empty form, the expected text is that of
    // the earliest check.
    expect(dealProblem({ ...complete, ...draft }, config(settings))).toBe(message);
  });
});

describe("the money summary", () => {
  // Both spellings, "100.20" and "$100.20", read as 10020 cents. The member's 50 must stay out of
  // both sums.
  const both = [
    person("me", "payer", "100.20"),
    person("rex", "receiver", "$100.20"),
    person("cy", "member", "50"),
  ];
  it.each([
    ["split", { paid: 10020, received: 10020, fee: 251, payersTotal: 10145, receiversTotal: 9894 }],
    ["payers", { paid: 10020, received: 10020, fee: 251, payersTotal: 10271, receiversTotal: undefined }],
    ["receivers", { paid: 10020, received: 10020, fee: 251, payersTotal: undefined, receiversTotal: 9769 }],
  ])("with the fee paid by %s", (feePaidBy, summary) => {
    // The fee is 2.5% of 10020, which is 250.5 and rounds to 251. Split, the payers carry 125
    // (10020 + 125 = 10145) and the receivers 126 (10020 - 126 = 9894). Carried by one side alone,
    // the whole 251 gives 10271 or 9769, and the other side's total is undefined.
    expect(moneySummary(config({ feePaidBy, feeMinUsd: 1 }), both)).toEqual(summary);
  });

  it("shows nothing owed on an empty form, the minimum fee waiting for a first cent", () => {
    const empty = moneySummary(config({ feePaidBy: "split" }), [person("me", "payer")]);
    expect(empty).toEqual({
      paid: 0,
      received: 0,
      fee: 0,
      payersTotal: undefined,
      receiversTotal: undefined,
    });
    // 2.5% of one cent is far below the $1 minimum, so the fee jumps from 0 to 100 cents as soon
    // as anything is paid.
    expect(moneySummary(config({ feePaidBy: "payers" }), [person("me", "payer", "0.01")]).fee).toBe(100);
  });
});

describe("people added from the picker", () => {
  const picked = (...ids: string[]) => ids.map((id) => ({ id, name: id.toUpperCase() }));
  it("makes the first of a fresh form's pick the one who gets paid and the rest members", () => {
    // The creator is alone in the list, so "a" is added at length 1 and becomes the receiver. The
    // list has then grown to 2, which makes "b" and "c" members.
    const people = withPicked([person("me", "payer")], picked("a", "b", "c"));
    expect(people.map((entry) => [entry.person.userId, entry.person.role, entry.amountText])).toEqual([
      ["me", "payer", ""],
      ["a", "receiver", ""],
      ["b", "member", ""],
      ["c", "member", ""],
    ]);
    expect(withPicked(people, picked("d")).at(-1)?.person.role).toBe("member");
  });

  it("adds only members once someone gets paid, however short the list", () => {
    // The list has just one person, so length alone would allow a receiver; the one already there
    // prevents it.
    expect(withPicked([person("rex", "receiver", "5")], picked("a")).at(-1)?.person.role).toBe("member");
  });
});

describe("amounts and days as the form writes and sends them", () => {
  it.each([
    [0, ""],
    [550, "5.50"],
    [500, "5"],
    [123456, "1234.56"],
    [5, "0.05"],
  ])("writes %d cents as %j", (cents, text) => {
    // Whole dollars lose their decimals and other amounts keep two, without thousands separators:
    // 123456 becomes "1234.56".
    expect(amountTextOf(cents)).toBe(text);
  });

  it("sends each typed amount, 0 for one that reads as none, and leaves the form's people as they were", () => {
    const people = [person("me", "payer", "1,200.5"), person("rex", "receiver", "abc")];
    // The comma is skipped and the single decimal counts as tenths: "1,200.5" is 120050 cents.
    // "abc" reads as no amount and is sent as 0.
    expect(peopleToSend(people).map((p) => p.amountCents)).toEqual([120050, 0]);
    // New draft people are built for sending, so the form's own still carry the 0 they started
    // with.
    expect(people[0]?.person.amountCents).toBe(0);
  });

  it("takes a chosen day as its last minute, local time, whatever the time of the choice", () => {
    // Months count from 0, so 2 is March. The seconds and milliseconds of the choice must be
    // dropped, not carried into 23:59.
    const deadline = endOfChosenDay(new Date(2030, 2, 14, 6, 30, 45, 123));
    expect([deadline.getDate(), deadline.getHours(), deadline.getMinutes(), deadline.getSeconds()]).toEqual([
      14, 23, 59, 0,
    ]);
  });
});
