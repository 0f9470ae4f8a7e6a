/*
 * Pins how deal replies and settings are read, how the terms of a deal are written and how payout
 * statuses are labelled. Replies go through parsePayload with the real schemas, so defaults,
 * dropped fractions and rejected shapes are checked together with the methods of the resulting
 * objects. Times for the payment cases are built from one fixed moment, which keeps them
 * independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { parsePayload } from "../../../core/payload/index.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { termsBody } from "../data/deal-terms.ts";
import { dealSchema } from "./deal.ts";
import { dealConfigSchema } from "./deal-config.ts";
import { DealDraftPerson } from "./deal-draft-person.ts";
import { payoutStatusLabel } from "./deal-parts.ts";

/**
 * The smallest readable deal is an id alone. The case's own keys are spread last, so a case can
 * also replace the id, as the one with `id: 7` does.
 */
const deal = (json: Record<string, unknown>) => parsePayload(dealSchema, { id: "d1", ...json });
/**
 * Handed to openPayment as its `now`; the expiry times are offsets from it.
 */
const NOW = Date.parse("2026-05-01T12:00:00.000Z");
const inSeconds = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

describe("reading a deal", () => {
  // Null for the dispute or the participants must read the same as a missing key.
  it("gives every key its default and keeps only the texts of the actions", () => {
    const read = deal({ actions: ["pay", 3, null, "accept"], dispute: null, participants: null });
    expect(read).toMatchObject({
      code: "",
      status: "pending",
      version: 0,
      participants: [],
      payments: [],
      events: [],
      actions: ["pay", "accept"],
      disputeStatus: undefined,
    });
    expect(read.can("pay")).toBe(true);
    expect(read.can("Pay")).toBe(false);
    // A missing deadline defaults to the moment of reading, which the test cannot know exactly, so
    // only the type is checked.
    expect(read.deliverBy).toBeInstanceOf(Date);
  });

  // Fractions go toward zero, which the negative amount shows: -5.5 becomes -5, where rounding
  // down would give -6. The text "true" reads as false and does not fail the reply.
  it("drops fractions, takes only the literal true as a flag and reads the dispute's decision", () => {
    const read = deal({
      amountCents: 1999.9,
      participants: [{ userId: "u1", amountCents: -5.5, accepted: "true", paid: true }],
      dispute: {
        status: "resolved",
        reason: "late",
        decision: { outcome: "split", percentToReceivers: 60.7 },
      },
    });
    expect(read.amountCents).toBe(1999);
    expect(read.participants[0]).toMatchObject({
      role: "member",
      amountCents: -5,
      accepted: false,
      paid: true,
    });
    expect([read.disputeOutcome, read.disputePercentToReceivers, read.disputeNote]).toEqual([
      "split",
      60,
      undefined,
    ]);
  });

  // One bad element rejects the whole deal, unlike in `actions`, where elements that are not texts
  // are skipped.
  it.each([
    ["an id that is not a text", { id: 7 }],
    ["a participant without a user id", { participants: [{ name: "Ann" }] }],
    ["a title of another type", { title: 12 }],
    ["a list element that is not an object", { events: ["created"] }],
    ["a number that is a text", { amountCents: "100" }],
  ])("fails the whole reply on %s", (_case, json) => {
    expect(() => deal(json)).toThrow(ShapeError);
  });

  // The margin is strict: 120 s left is exactly 120000 ms, which is not more than the margin,
  // while 121 s passes.
  it.each([
    [
      "none when the page expires in 120 s",
      [{ status: "pending", url: "https://pay/a", expiresAt: inSeconds(120) }],
      undefined,
    ],
    [
      "that page when it expires in 121 s",
      [{ status: "pending", url: "https://pay/a", expiresAt: inSeconds(121) }],
      "https://pay/a",
    ],
    ["none for a page without an end", [{ status: "pending", url: "https://pay/a" }], undefined],
    [
      "none for a paid page",
      [{ status: "paid", url: "https://pay/a", expiresAt: inSeconds(600) }],
      undefined,
    ],
    [
      "the first usable page, past one without an address",
      [
        { status: "pending", expiresAt: inSeconds(600) },
        { status: "pending", url: "https://pay/b", expiresAt: inSeconds(600) },
      ],
      "https://pay/b",
    ],
  ])("offers as the open payment %s", (_case, payments, url) => {
    expect(deal({ payments }).openPayment(NOW)?.url).toBe(url);
  });

  // Only undefined stands for the service. An empty id is looked up like any other and finds
  // nobody, and a participant without a name keeps the empty name it was read with.
  it.each([
    [undefined, "DuvezIzir"],
    ["stranger", "Someone"],
    ["", "Someone"],
    ["u1", "Ann"],
    ["u2", ""],
  ])("names %j as %j", (userId, name) => {
    const read = deal({ participants: [{ userId: "u1", name: "Ann" }, { userId: "u2" }] });
    expect(read.nameOf(userId)).toBe(name);
  });
});

describe("the deal settings", () => {
  // `requires: null` inside a present `kyc` and a wholly missing `wallet` both count as empty
  // objects, so their fields take their defaults.
  it("read missing nested objects as empty and wrong-typed flags as false", () => {
    const read = parsePayload(dealConfigSchema, { kyc: { requires: null, status: "pending" }, enabled: 1 });
    expect(read).toMatchObject({
      enabled: false,
      feePaidBy: "payers",
      kycStatus: "pending",
      kycNeedsSelfie: false,
      walletAddress: undefined,
      payoutNetworks: [],
    });
  });
});

describe("the terms body", () => {
  it("carries the deadline in UTC with milliseconds, its keys in order, and 0 for a member", () => {
    // 14 March 2025 at 23:59 in Europe/Berlin, an hour ahead of UTC in winter.
    const deliverBy = new Date("2025-03-14T23:59:00+01:00");
    const body = termsBody({
      title: "Logo",
      description: "Three drafts",
      deliverBy,
      participants: [
        new DealDraftPerson("me", "Me", undefined, "payer", 10000),
        new DealDraftPerson("ann", "Ann", undefined, "member", 5000),
      ],
    });
    // Compared as JSON text because the order of the keys counts here, and an object comparison
    // would ignore it.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        title: "Logo",
        description: "Three drafts",
        deliverBy: "2025-03-14T22:59:00.000Z",
        participants: [
          { userId: "me", role: "payer", amountCents: 10000 },
          { userId: "ann", role: "member", amountCents: 0 },
        ],
      }),
    );
  });
});

describe("payout status labels", () => {
  // "constructor" is a name every plain object inherits, so a bare lookup in the label table would
  // return a function; the own-key check lets the status through as text.
  it.each([
    ["needs_address", "Add your wallet to receive it"],
    ["sent", "Sent"],
    ["held_back", "held_back"],
    ["constructor", "constructor"],
  ])("labels %s as %j", (status, label) => {
    expect(payoutStatusLabel(status)).toBe(label);
  });
});
