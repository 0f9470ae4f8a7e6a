/*
 * Registers HTTP routes that let a test play the parts outside the app: the payer's bank, the
 * identity reviewers and the dispute team. Each handler reads the state kept under ctx.state, and
 * the person concerned is named in the body or the path. Payments and decisions run through the
 * same deal steps and are followed by announce, while the remaining writes set the state directly.
 * A bad field throws a plain Error before anything is changed.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { bodyOf } from "../requests.ts";
import { announce, decide, markPaid } from "./deal-steps.ts";
import { dealsOf, kycOf } from "./deal-store.ts";

const textOf = (value: unknown, name: string): string => {
  if (typeof value !== "string" || value === "") throw new Error(`"${name}" must be a non-empty text`);
  return value;
};

/**
 * Test controls of deals: a payment arriving, the next payment page's address and life, an
 * identity check demanded of someone, the team's review of a check and what it asks for, the
 * payout networks offered, and the team's decision on a dispute.
 */
export function dealsControl(app: FastifyInstance, ctx: ServerContext): void {
  // textOf runs first, so a missing or empty id fails as a bad field, and only an unknown one
  // reaches the "No deal" error.
  const dealAt = (id: unknown) => {
    const deal = dealsOf(ctx.state).deals.get(textOf(id, "dealId"));
    if (!deal) throw new Error(`No deal ${String(id)}`);
    return deal;
  };

  app.get("/deals", async () => ({ deals: [...dealsOf(ctx.state).deals.values()] }));

  app.post("/deals/paid", async (request) => {
    const body = bodyOf(request.body);
    const deal = dealAt(body.dealId);
    markPaid(ctx, deal, textOf(body.userId, "userId"));
    announce(ctx, deal);
    return { ok: true };
  });

  app.post("/deals/next-payment", async (request) => {
    const { url, validForMs } = bodyOf(request.body);
    // The whole object is replaced, so a field left out is cleared, not kept: sending only url
    // drops an earlier validForMs.
    dealsOf(ctx.state).nextPayment = {
      ...(typeof url === "string" ? { url } : {}),
      ...(typeof validForMs === "number" ? { validForMs } : {}),
    };
    return { ok: true };
  });

  app.post("/deals/kyc-required", async (request) => {
    const body = bodyOf(request.body);
    const userId = textOf(body.userId, "userId");
    // Only a literal false lifts the demand; leaving "required" out adds the user.
    if (body.required === false) dealsOf(ctx.state).kycRequired.delete(userId);
    else dealsOf(ctx.state).kycRequired.add(userId);
    return { ok: true };
  });

  /** The team's side of a check: its status and note, and the photos it asks for; the person hears of it. */
  app.post("/deals/kyc", async (request) => {
    const body = bodyOf(request.body);
    const userId = textOf(body.userId, "userId");
    const check = kycOf(ctx.state, userId);
    if (typeof body.status === "string") check.status = body.status;
    // Null clears the note, while an absent reviewNote keeps it.
    if (body.reviewNote === null || typeof body.reviewNote === "string") check.reviewNote = body.reviewNote;
    if (typeof body.selfie === "boolean") check.needsSelfie = body.selfie;
    if (typeof body.addressProof === "boolean") check.needsAddressProof = body.addressProof;
    ctx.emitToUser(userId, "kyc:updated", {});
    return { ok: true };
  });

  app.get("/deals/kyc/:userId", async (request) =>
    kycOf(ctx.state, (request.params as { userId: string }).userId),
  );

  app.post("/deals/networks", async (request) => {
    const { networks } = bodyOf(request.body);
    // An empty list passes, and then no network is offered, because payoutNetworksOf falls back to
    // the settings only on null or undefined.
    if (!Array.isArray(networks) || !networks.every((n) => typeof n === "string"))
      throw new Error('"networks" must be a list of texts');
    dealsOf(ctx.state).payoutNetworks = networks;
    return { ok: true };
  });

  app.post("/deals/decide", async (request) => {
    const body = bodyOf(request.body);
    const deal = dealAt(body.dealId);
    const outcome = textOf(body.outcome, "outcome");
    // A percentage or note of the wrong type becomes null and does not fail the request.
    decide(ctx, deal, {
      outcome,
      percentToReceivers: typeof body.percentToReceivers === "number" ? body.percentToReceivers : null,
      note: typeof body.note === "string" ? body.note : null,
    });
    announce(ctx, deal);
    return { ok: true };
  });
}
