/*
 * Registers the deal endpoints on the app and carries out what they ask. Handlers that concern a
 * person first resolve the caller, then look only among deals that caller is in. A change edits
 * the record held in the server state, adds to its history and is then announced, which also
 * stamps the deal's update time. Creating and editing do this themselves, while the single-step
 * actions share one wrapper that checks permission before the step and announces after it.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { newId } from "../ids.ts";
import { bodyOf, callerOf } from "../requests.ts";
import type { DealChats } from "./deal-chat-seam.ts";
import { dealJson, dealSummaryJson } from "./deal-json.ts";
import { ACCEPT_DAYS, actionsFor, chargeFees, DEAL_SETTINGS, daysFrom, FUND_DAYS } from "./deal-rules.ts";
import { announce, cancel, complete, record } from "./deal-steps.ts";
import { type DealRecord, dealFor, dealsOf, kycOf, notAllowedNow, personIn } from "./deal-store.ts";
import { readTerms } from "./deal-terms.ts";

/**
 * Thirty minutes, used when no test has set another lifetime for the next page.
 */
const PAYMENT_PAGE_MS = 30 * 60_000;
const MIN_DISPUTE_REASON = 10;
const MAX_NOTE = 2000;

const kycRequired = () =>
  new ApiError(403, "kyc_required", "Verify your identity to take part in this deal.");

/**
 * Three random bytes give six hex digits, as in "D-0A1F3C". Deals are stored and looked up by id,
 * so the code is only a label.
 */
const newCode = () => `D-${randomBytes(3).toString("hex").toUpperCase()}`;

/**
 * Deals over REST: each deal has its deal chat, a status the server alone moves on, and for each
 * person the actions their role allows now. Every change reaches the deal's people as
 * "deal:updated"; the client loads the deal again.
 */
export function dealRoutes(app: FastifyInstance, ctx: ServerContext, chats: DealChats): void {
  const slice = () => dealsOf(ctx.state);
  const caller = (request: FastifyRequest) => callerOf(ctx, request).user.id;
  // Throws the same 404 for an unknown id and for a deal the user is not in, so handlers can use
  // the result without checking it.
  const dealAt = (request: FastifyRequest, userId: string) =>
    dealFor(ctx.state, (request.params as { id?: string }).id, userId);
  const reply = (deal: DealRecord, userId: string) => ({ deal: dealJson(ctx.state, deal, userId) });

  app.get("/deals", async (request) => {
    const userId = caller(request);
    const mine = [...slice().deals.values()].filter((deal) => personIn(deal, userId));
    // The times are ISO strings in UTC, so text order is time order. Newest comes first, and any
    // announced change moves a deal to the top.
    mine.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return { deals: mine.map((deal) => dealSummaryJson(ctx.state, deal, userId)) };
  });

  app.get("/deals/by-conversation/:conversationId", async (request) => {
    const userId = caller(request);
    const { conversationId } = request.params as { conversationId: string };
    const deal = [...slice().deals.values()].find(
      (d) => d.conversationId === conversationId && personIn(d, userId),
    );
    // No match is a normal answer here, null rather than a 404.
    return { deal: deal ? dealJson(ctx.state, deal, userId) : null };
  });

  // The page a payment address leads to; the control API stands in for the payment arriving.
  app.get("/deals/pay/:paymentId", async (_request, response) =>
    response
      .type("text/html; charset=utf-8")
      .header("content-security-policy", "default-src 'none'")
      .send("<!doctype html><title>Payment</title><p>This page stands in for a payment provider.</p>"),
  );

  app.get("/deals/:id", async (request) => {
    const userId = caller(request);
    return reply(dealAt(request, userId), userId);
  });

  app.post("/deals", async (request) => {
    const userId = caller(request);
    // Refused terms throw here, before a chat or a deal exists.
    const terms = readTerms(ctx.state, bodyOf(request.body), userId);
    const now = ctx.now();
    const deal: DealRecord = {
      id: newId(),
      code: newCode(),
      creatorId: userId,
      title: terms.title,
      description: terms.description,
      status: "pending",
      version: 1,
      conversationId: "",
      amountCents: 0,
      feeCents: 0,
      deliverBy: terms.deliverBy,
      acceptBy: daysFrom(now, ACCEPT_DAYS),
      fundBy: null,
      releaseAt: null,
      deliveredAt: null,
      deliveryNote: null,
      endedAt: null,
      endReason: null,
      people: terms.participants.map((person) => ({
        ...person,
        feeCents: 0,
        // Making the deal accepts it.
        accepted: person.userId === userId,
        paid: false,
        released: false,
        cancelRequested: false,
      })),
      payments: [],
      payouts: [],
      events: [],
      dispute: null,
      updatedAt: new Date(now).toISOString(),
    };
    // Fills in the zeros above: the deal's total and fee, and each payer's part of the fee.
    chargeFees(deal);
    // Opened before the deal is stored, so if this throws, no deal is left behind without a chat.
    deal.conversationId = chats.open(
      ctx,
      deal.people.map((person) => person.userId),
      deal.title,
    );
    slice().deals.set(deal.id, deal);
    record(ctx, deal, "created", userId);
    announce(ctx, deal);
    return reply(deal, userId);
  });

  app.put("/deals/:id", async (request) => {
    const userId = caller(request);
    const deal = dealAt(request, userId);
    if (!actionsFor(deal, userId).includes("edit")) throw notAllowedNow();
    const terms = readTerms(ctx.state, bodyOf(request.body), userId);
    // Taken before the people are replaced, so that someone the edit removes still hears of it.
    const before = deal.people.map((person) => person.userId);
    deal.title = terms.title;
    deal.description = terms.description;
    deal.deliverBy = terms.deliverBy;
    // Makes acceptances of the old terms fail: someone who read version 1 and accepts after this
    // edit sends 1 against 2 and gets "deal_changed".
    deal.version += 1;
    // The people are rebuilt from the new terms, so earlier acceptances are dropped and only the
    // editor counts as having accepted.
    deal.people = terms.participants.map((person) => ({
      ...person,
      feeCents: 0,
      accepted: person.userId === userId,
      paid: false,
      released: false,
      cancelRequested: false,
    }));
    chargeFees(deal);
    chats.follow(
      ctx,
      deal.conversationId,
      deal.people.map((person) => person.userId),
      deal.title,
    );
    record(ctx, deal, "edited", userId);
    announce(ctx, deal, before);
    return reply(deal, userId);
  });

  /** An action of the list, refused unless the caller may take it now. */
  const action = (
    path: string,
    name: string | readonly string[],
    run: (deal: DealRecord, userId: string, body: Record<string, unknown>) => object | undefined,
  ) =>
    app.post(`/deals/:id/${path}`, async (request) => {
      const userId = caller(request);
      const deal = dealAt(request, userId);
      const names = typeof name === "string" ? [name] : name;
      const allowed = actionsFor(deal, userId);
      // With several names, one allowed name is enough; the step itself then finds out which
      // applies.
      if (!names.some((n) => allowed.includes(n))) throw notAllowedNow();
      // The check is looked up only for people who must verify, since kycOf stores a blank record
      // for anyone who has none.
      const mustVerify = slice().kycRequired.has(userId) && kycOf(ctx.state, userId).status !== "approved";
      if (mustVerify && (names.includes("accept") || names.includes("pay"))) throw kycRequired();
      // A step that throws skips the announcement, so steps check their input before they change
      // the deal.
      const answer = run(deal, userId, bodyOf(request.body));
      announce(ctx, deal);
      return answer ?? {};
    });

  action("accept", "accept", (deal, userId, body) => {
    // Compared strictly, so a missing version or one sent as text is refused too.
    if (body.version !== deal.version)
      throw new ApiError(409, "deal_changed", "The terms changed. Read them again before you accept.");
    personIn(deal, userId)!.accepted = true;
    record(ctx, deal, "accepted", userId);
    // Members must accept as well as payers and receivers. The last acceptance starts the time for
    // paying in.
    if (deal.people.every((person) => person.accepted)) {
      deal.status = "funding";
      deal.fundBy = daysFrom(ctx.now(), FUND_DAYS);
      record(ctx, deal, "agreed", null);
    }
    return undefined;
  });

  // Recorded before cancelling, so the history reads "declined", then "cancelled". Nobody has paid
  // while a deal is pending, so no refunds arise.
  action("decline", "decline", (deal, userId) => {
    record(ctx, deal, "declined", userId);
    cancel(ctx, deal, "declined");
    return undefined;
  });

  action("pay", "pay", (deal, userId) => {
    const payer = personIn(deal, userId)!;
    // The test's override serves one payment page: it is cleared as it is read, whoever pays next.
    const next = slice().nextPayment;
    slice().nextPayment = null;
    // Leaves the person at most one pending page, the one added below.
    for (const payment of deal.payments)
      if (payment.userId === userId && payment.status === "pending") payment.status = "replaced";
    const id = newId();
    // A payer of 6000 cents with a 150 cent fee is asked for 6150. Making the page does not mark
    // the person paid; markPaid does that.
    const payment = {
      id,
      userId,
      status: "pending",
      url: next?.url ?? `${ctx.settings.origin}/v1/deals/pay/${id}`,
      amountCents: payer.amountCents + payer.feeCents,
      expiresAt: new Date(ctx.now() + (next?.validForMs ?? PAYMENT_PAGE_MS)).toISOString(),
    };
    deal.payments.push(payment);
    return { payUrl: payment.url, expiresAt: payment.expiresAt };
  });

  action("deliver", "deliver", (deal, userId, body) => {
    const note = body.note ?? "";
    // Array.from counts code points, so a simple emoji is one character. The limit applies before
    // trimming.
    if (typeof note !== "string" || Array.from(note).length > MAX_NOTE)
      throw validationFailed(`"note" must be a text of at most ${MAX_NOTE} characters.`);
    deal.status = "delivered";
    deal.deliveredAt = new Date(ctx.now()).toISOString();
    deal.deliveryNote = note.trim();
    deal.releaseAt = daysFrom(ctx.now(), DEAL_SETTINGS.autoReleaseDays);
    record(ctx, deal, "delivered", userId, note.trim() === "" ? {} : { note: note.trim() });
    return undefined;
  });

  action("release", "release", (deal, userId) => {
    personIn(deal, userId)!.released = true;
    record(ctx, deal, "released", userId);
    // Other roles pass automatically, so the deal completes when its last payer releases. With two
    // payers, the first release changes only that payer's flag.
    if (deal.people.every((person) => person.role !== "payer" || person.released))
      complete(ctx, deal, "released");
    return undefined;
  });

  action("dispute", "dispute", (deal, userId, body) => {
    const reason = typeof body.reason === "string" ? body.reason.trim() : "";
    if (Array.from(reason).length < MIN_DISPUTE_REASON)
      throw validationFailed(`Say what went wrong in at least ${MIN_DISPUTE_REASON} characters.`);
    // Must come before the status changes, because statusBefore is what a withdrawal restores:
    // "active" or "delivered".
    deal.dispute = { status: "open", reason, openedById: userId, decision: null, statusBefore: deal.status };
    deal.status = "disputed";
    record(ctx, deal, "disputed", userId);
    return undefined;
  });

  action("withdraw-dispute", "withdraw_dispute", (deal, userId) => {
    // Present for certain: the action is offered only to the person who opened the dispute.
    const dispute = deal.dispute!;
    dispute.status = "withdrawn";
    deal.status = dispute.statusBefore;
    record(ctx, deal, "dispute_withdrawn", userId);
    return undefined;
  });

  action("cancel", ["cancel", "request_cancel"], (deal, userId) => {
    // One path serves two cases. While the deal is pending or funding its creator cancels
    // outright; once it is active, a call only adds the caller's request.
    if (actionsFor(deal, userId).includes("cancel")) {
      cancel(ctx, deal, "cancelled");
      return { cancelled: true };
    }
    personIn(deal, userId)!.cancelRequested = true;
    record(ctx, deal, "cancel_requested", userId);
    // Members have no say. With one payer and one receiver, the first request answers false, and
    // the second cancels the deal and refunds what was paid.
    const everyone = deal.people.filter((person) => person.role !== "member");
    if (!everyone.every((person) => person.cancelRequested)) return { cancelled: false };
    cancel(ctx, deal, "cancelled");
    return { cancelled: true };
  });
}
