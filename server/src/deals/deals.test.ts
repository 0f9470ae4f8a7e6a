/*
 * Drives deals through the HTTP routes as several signed-in people and checks what each of them is
 * shown. Requests go out with a person's own token, since the actions and payouts in a reply
 * depend on who asks. Payments, dispute decisions and identity demands come from the control
 * helpers, and socket events are collected in each device's heard list. The tests follow a deal
 * from terms to payout, through a dispute, through an edit, and through requests that must be
 * refused.
 */
import { describe, expect, it } from "vitest";
import { decideDispute, markDealPaid, requireKyc } from "../../test-support/deals-control.ts";
import { heldConversation } from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";

const local = serverPerFile();
const { api, device } = local;

/**
 * Overrides are spread last and replace whole fields, so a participants override swaps the full
 * list. The payer's and receiver's amounts match, as the server demands; Mo's 700 is there to show
 * that a member's amount is not kept.
 */
const terms = (overrides: Record<string, unknown> = {}) => ({
  title: "Logo",
  description: "Three drafts",
  deliverBy: "2030-03-14T22:59:00.000Z",
  participants: [
    { userId: "pia", role: "payer", amountCents: 10000 },
    { userId: "rex", role: "receiver", amountCents: 10000 },
    { userId: "mo", role: "member", amountCents: 700 },
  ],
  ...overrides,
});

/** Pia (payer, who makes the deal), Rex (receiver) and Mo (member), signed in with sockets. */
async function people() {
  const [pia, rex, mo] = await Promise.all([device("pia", "Pia"), device("rex", "Rex"), device("mo", "Mo")]);
  // Binds a person's token once, so each later call is made as that person.
  const as = (person: { token: string }) => (method: string, path: string, body?: unknown) =>
    api(method, path, body, person.token);
  return { pia: { ...pia, call: as(pia) }, rex: { ...rex, call: as(rex) }, mo: { ...mo, call: as(mo) } };
}

/**
 * Polls up to 100 times, 10 ms apart, so about a second at most. Socket events arrive
 * independently of the HTTP reply, and the closing expect turns a timeout into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

describe("a deal's life", () => {
  it("goes from terms to payouts, each person offered the actions of their role", async () => {
    const { pia, rex, mo } = await people();
    const created = await pia.call("POST", "/deals", terms());
    expect(created.status).toBe(200);
    const deal = created.body.deal;
    // The fee here is 2.5% of the amount: 10000 gives 250, and the 20000 of the edited deal below
    // gives 500.
    expect(deal).toMatchObject({
      status: "pending",
      version: 1,
      amountCents: 10000,
      feeCents: 250,
      actions: ["cancel", "edit"],
    });
    // Pairs of amount and fee in the order the people were sent: the payer carries the whole fee,
    // and Mo's 700 has become 0.
    expect(
      deal.participants.map((p: { feeCents: number; amountCents: number }) => [p.amountCents, p.feeCents]),
    ).toEqual([
      [10000, 250],
      [10000, 0],
      [0, 0],
    ]);
    // The deal chat is a conversation of its people, and reaches their lists.
    const chat = await heldConversation(local.server.control, deal.conversationId);
    // Sorted, because the order of the members does not matter here.
    expect(chat.members.map((m) => m.userId).sort()).toEqual(["mo", "pia", "rex"]);
    const listed = await rex.call("GET", "/conversations");
    expect(listed.body.conversations.find((c: { id: string }) => c.id === deal.conversationId)).toMatchObject(
      {
        type: "deal",
        title: "Logo",
      },
    );
    expect((await rex.call("GET", `/deals/by-conversation/${deal.conversationId}`)).body.deal.id).toBe(
      deal.id,
    );
    await until(() => mo.heard.some((h) => h.event === "deal:updated" && h.data.dealId === deal.id));

    // Fetches the deal afresh with the person's own token, as the list of actions differs by
    // person and by step.
    const actions = async (person: typeof pia) =>
      (await person.call("GET", `/deals/${deal.id}`)).body.deal.actions;
    expect(await actions(rex)).toEqual(["accept", "decline"]);
    // Pia does not accept: making the deal counts as her acceptance. Paying is offered once both
    // of the others have accepted.
    for (const person of [rex, mo]) await person.call("POST", `/deals/${deal.id}/accept`, { version: 1 });
    expect(await actions(pia)).toEqual(["pay", "cancel"]);
    expect(await actions(rex)).toEqual([]);

    const paying = await pia.call("POST", `/deals/${deal.id}/pay`);
    expect(paying.body.payUrl).toMatch(/\/v1\/deals\/pay\//);
    // The payer is charged the amount plus the fee, 10000 + 250 = 10250, on the same address the
    // pay call returned.
    expect((await pia.call("GET", `/deals/${deal.id}`)).body.deal.payments).toMatchObject([
      { status: "pending", url: paying.body.payUrl, amountCents: 10250 },
    ]);
    // Opening a payment leaves it pending; only this control call makes the money arrive and
    // unlocks delivery and release.
    await markDealPaid(local.server.control, deal.id, "pia");
    expect(await actions(rex)).toEqual(["deliver", "request_cancel"]);
    expect(await actions(pia)).toEqual(["release", "dispute", "request_cancel"]);

    // An empty note is accepted, and delivery takes request_cancel away from the payer.
    await rex.call("POST", `/deals/${deal.id}/deliver`, { note: "" });
    expect(await actions(pia)).toEqual(["release", "dispute"]);
    await pia.call("POST", `/deals/${deal.id}/release`);
    const done = (await rex.call("GET", `/deals/${deal.id}`)).body.deal;
    // Rex has saved no wallet at this point, so his payout is made but waits for an address. The
    // fee was paid on top, which leaves him the full 10000.
    expect(done).toMatchObject({
      status: "completed",
      actions: [],
      payouts: [{ kind: "release", amountCents: 10000, status: "needs_address" }],
    });
    // The exact order is checked. "accepted" appears twice, for Rex and Mo, and "agreed" follows
    // the second.
    expect(done.events.map((e: { type: string }) => e.type)).toEqual([
      "created",
      "accepted",
      "accepted",
      "agreed",
      "paid",
      "funded",
      "delivered",
      "released",
      "payout_created",
      "completed",
    ]);
    // A wallet added later sends the payout on.
    await rex.call("PUT", "/deals/wallet", { network: "TRC20", address: "T9yD" });
    expect((await rex.call("GET", `/deals/${deal.id}`)).body.deal.payouts[0].status).toBe("queued");
  });

  it("holds a disputed deal until the team decides, and asks to cancel until everyone has", async () => {
    const { pia, rex, mo } = await people();
    const { deal } = (await pia.call("POST", "/deals", terms())).body;
    for (const person of [rex, mo]) await person.call("POST", `/deals/${deal.id}/accept`, { version: 1 });
    await markDealPaid(local.server.control, deal.id, "pia");

    // Once paid, one person's cancel is only a request: it answers false while the others have not
    // asked too, and the deal can still be disputed.
    expect((await pia.call("POST", `/deals/${deal.id}/cancel`)).body).toEqual({ cancelled: false });
    // The text is 12 characters with its spaces but 9 without them, so the refusal shows that
    // padding does not count towards the minimum. "Nothing came" has 12 real characters and
    // passes.
    expect((await pia.call("POST", `/deals/${deal.id}/dispute`, { reason: "123456789   " })).status).toBe(
      400,
    );
    await pia.call("POST", `/deals/${deal.id}/dispute`, { reason: "Nothing came" });
    expect((await rex.call("GET", `/deals/${deal.id}`)).body.deal).toMatchObject({
      status: "disputed",
      actions: [],
      dispute: { status: "open", reason: "Nothing came", openedById: "pia" },
    });
    // Of the 10000 held, 60% is 6000 for Rex, and the remaining 4000 goes back to Pia.
    await decideDispute(local.server.control, deal.id, {
      outcome: "split",
      percentToReceivers: 60,
      note: "ok",
    });
    // Read as both people, because each reply holds only the payouts of the one asking;
    // toMatchObject also compares the length of an array, so a second payout would fail the checks
    // below.
    const [forPia, forRex] = await Promise.all(
      [pia, rex].map(async (person) => (await person.call("GET", `/deals/${deal.id}`)).body.deal),
    );
    expect(forRex).toMatchObject({
      status: "completed",
      endReason: "decided_split",
      dispute: { status: "resolved", decision: { outcome: "split", percentToReceivers: 60, note: "ok" } },
      payouts: [{ kind: "release", amountCents: 6000 }],
    });
    expect(forPia.payouts).toMatchObject([{ kind: "refund", amountCents: 4000 }]);
  });
});

describe("changed terms", () => {
  it("ask everyone to accept again, and the deal chat follows who is in the deal", async () => {
    const { pia, rex, mo } = await people();
    const { deal } = (await pia.call("POST", "/deals", terms())).body;
    await rex.call("POST", `/deals/${deal.id}/accept`, { version: 1 });
    const zed = await device("zed", "Zed");
    // Drops the events Mo has already received, so that the wait below is not met by one from
    // before the edit.
    mo.heard.length = 0;
    const edited = await pia.call(
      "PUT",
      `/deals/${deal.id}`,
      terms({
        title: "Logo and cards",
        participants: [
          { userId: "pia", role: "payer", amountCents: 20000 },
          { userId: "rex", role: "receiver", amountCents: 20000 },
          { userId: "zed", role: "member", amountCents: 0 },
        ],
      }),
    );
    expect(edited.body.deal).toMatchObject({
      version: 2,
      amountCents: 20000,
      feeCents: 500,
      title: "Logo and cards",
    });
    // Rex had accepted version 1, and the edit cancels that. Pia stays accepted because the new
    // terms are hers.
    expect(edited.body.deal.participants.map((p: { accepted: boolean }) => p.accepted)).toEqual([
      true,
      false,
      false,
    ]);
    expect(edited.body.deal.events.at(-1)).toMatchObject({ type: "edited", actorId: "pia" });
    const chat = await heldConversation(local.server.control, deal.conversationId);
    expect(chat.members.map((m) => m.userId).sort()).toEqual(["pia", "rex", "zed"]);
    // Whoever was taken off hears of it once, and can no longer see the deal.
    await until(() => mo.heard.some((h) => h.event === "deal:updated"));
    expect((await mo.call("GET", `/deals/${deal.id}`)).status).toBe(404);
    // Zed came from device directly and has no call helper, so his token is passed by hand.
    expect((await api("GET", `/deals/${deal.id}`, undefined, zed.token)).body.deal.actions).toEqual([
      "accept",
      "decline",
    ]);
    // Rex is still in the deal, but he names the version he last saw; the mismatch with version 2
    // keeps him from agreeing to terms he has not read.
    expect((await rex.call("POST", `/deals/${deal.id}/accept`, { version: 1 })).body.error.code).toBe(
      "deal_changed",
    );
  });
});

describe("refusals", () => {
  // Columns: case, person, action, body, expected status and code. The new deal is at version 1,
  // so version 0 stands for outdated terms.
  it.each([
    ["an accept of old terms", "rex", "accept", { version: 0 }, 409, "deal_changed"],
    ["a pay before everyone accepted", "pia", "pay", undefined, 409, "action_not_allowed"],
    ["a decline by the deal's maker", "pia", "decline", undefined, 409, "action_not_allowed"],
    ["a member's deliver", "mo", "deliver", { note: "" }, 409, "action_not_allowed"],
  ])("refuses %s", async (_case, who, action, body, status, code) => {
    const everyone = await people();
    const { deal } = (await everyone.pia.call("POST", "/deals", terms())).body;
    // The cast only satisfies the type checker; who may be any of the three keys.
    const reply = await everyone[who as "pia"].call("POST", `/deals/${deal.id}/${action}`, body);
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
  });

  it.each([
    ["terms without the maker", { participants: [{ userId: "rex", role: "receiver", amountCents: 500 }] }],
    [
      "amounts in and out that differ",
      {
        participants: [
          { userId: "pia", role: "payer", amountCents: 1000 },
          { userId: "rex", role: "receiver", amountCents: 900 },
        ],
      },
    ],
    ["a blank title", { title: "  " }],
    [
      "someone not on the service",
      { participants: [{ userId: "nobody", role: "payer", amountCents: 1000 }] },
    ],
  ])("refuses %s", async (_case, overrides) => {
    const { pia } = await people();
    // Only the overridden field differs from valid terms. In the row of differing amounts, 1000
    // comes in against 900 going out.
    const reply = await pia.call("POST", "/deals", terms(overrides));
    expect([reply.status, reply.body.error.code]).toEqual([400, "validation_failed"]);
  });

  it("keeps deals from people outside them and asks for an identity check when told to", async () => {
    const { pia, rex } = await people();
    // Signed in but not part of the deal: by id the deal answers 404, as if it did not exist, and
    // by conversation it answers a null deal.
    const stranger = await device("zed");
    const { deal } = (await pia.call("POST", "/deals", terms())).body;
    expect((await api("GET", `/deals/${deal.id}`, undefined, stranger.token)).status).toBe(404);
    expect(
      (await api("GET", `/deals/by-conversation/${deal.conversationId}`, undefined, stranger.token)).body,
    ).toEqual({
      deal: null,
    });
    await requireKyc(local.server.control, "rex");
    const refused = await rex.call("POST", `/deals/${deal.id}/accept`, { version: 1 });
    expect([refused.status, refused.body.error.code]).toEqual([403, "kyc_required"]);
    // Lifting the demand lets the same request through, still with version 1, so the refused
    // attempt left the terms as they were.
    await requireKyc(local.server.control, "rex", false);
    expect((await rex.call("POST", `/deals/${deal.id}/accept`, { version: 1 })).status).toBe(200);
  });
});
