import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { completedAttachment } from "../media-store.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { DEAL_SETTINGS } from "./deal-rules.ts";
import { announce } from "./deal-steps.ts";
import { dealsOf, kycOf } from "./deal-store.ts";

const DOCUMENT_TYPES = ["national_id", "passport", "driving_licence"];
const MIN_NAME = 3;
const MAX_TEXT = 200;

/** The networks offered now: the settings', unless a test has changed them. */
export const payoutNetworksOf = (ctx: ServerContext): readonly string[] =>
  dealsOf(ctx.state).payoutNetworks ?? DEAL_SETTINGS.payoutNetworks;

/** A whole day that exists, written "yyyy-MM-dd". */
function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().slice(0, 10) === text;
}

/**
 * Reads an identity-check form: the texts it must hold, and each photo an upload of the
 * caller's own that has completed. What it holds is never written to the console.
 */
function readKycForm(
  ctx: ServerContext,
  userId: string,
  body: Record<string, unknown>,
  needs: { selfie: boolean; addressProof: boolean },
): Record<string, string> {
  const text = (key: string) => {
    const value = body[key] ?? "";
    if (typeof value !== "string" || Array.from(value).length > MAX_TEXT)
      throw validationFailed(`"${key}" must be a text of at most ${MAX_TEXT} characters.`);
    return value.trim();
  };
  const form: Record<string, string> = {
    fullName: text("fullName"),
    dateOfBirth: text("dateOfBirth"),
    country: text("country"),
    documentType: text("documentType"),
    documentNumber: text("documentNumber"),
  };
  if (Array.from(form.fullName!).length < MIN_NAME)
    throw validationFailed("Give your full name, as on your ID.");
  if (!isDay(form.dateOfBirth!)) throw validationFailed('"dateOfBirth" must be a day, as "2000-01-31".');
  if (!DOCUMENT_TYPES.includes(form.documentType!))
    throw validationFailed(`"documentType" must be one of ${DOCUMENT_TYPES.join(", ")}.`);
  const photo = (key: string, needed: boolean) => {
    const id = body[key];
    if (id === undefined || id === null || id === "") {
      if (needed) throw validationFailed(`Add the photo "${key}".`);
      return;
    }
    const attachment = typeof id === "string" ? completedAttachment(ctx.state, id) : undefined;
    if (attachment?.ownerId !== userId || attachment.kind !== "image")
      throw validationFailed(`"${key}" must be a photo you uploaded.`);
    form[key] = id as string;
  };
  photo("documentFrontId", true);
  photo("documentBackId", form.documentType !== "passport");
  photo("selfieId", needs.selfie);
  photo("addressProofId", needs.addressProof);
  return form;
}

/**
 * The signed-in person's deal settings with their identity check and payout wallet: the check is
 * sent once and then waits for the team (the control API stands in for it); a new wallet sends
 * on every payout that waited for an address.
 */
export function kycWalletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const caller = (request: FastifyRequest) => callerOf(ctx, request).user.id;

  app.get("/deals/config", async (request) => {
    const userId = caller(request);
    const check = kycOf(ctx.state, userId);
    return {
      ...DEAL_SETTINGS,
      payoutNetworks: payoutNetworksOf(ctx),
      kyc: {
        status: check.status,
        reviewNote: check.reviewNote,
        requires: { selfie: check.needsSelfie, addressProof: check.needsAddressProof },
      },
      wallet: dealsOf(ctx.state).wallets.get(userId) ?? null,
    };
  });

  app.post("/kyc", async (request) => {
    const userId = caller(request);
    const check = kycOf(ctx.state, userId);
    if (check.status === "pending" || check.status === "approved")
      throw new ApiError(409, "kyc_already_sent", "Your identity check has already been sent.");
    const form = readKycForm(ctx, userId, bodyOf(request.body), {
      selfie: check.needsSelfie,
      addressProof: check.needsAddressProof,
    });
    Object.assign(check, { status: "pending", reviewNote: null, submission: form });
    ctx.emitToUser(userId, "kyc:updated", {});
    return { status: "pending" };
  });

  app.put("/deals/wallet", async (request) => {
    const userId = caller(request);
    const { network, address } = bodyOf(request.body);
    const offered = payoutNetworksOf(ctx);
    if (typeof network !== "string" || !offered.includes(network))
      throw validationFailed(`"network" must be one of ${offered.join(", ")}.`);
    if (typeof address !== "string") throw validationFailed('"address" must be a text.');
    const trimmed = address.trim();
    // An empty address takes the wallet away; payouts wait for the next one.
    if (trimmed === "") {
      dealsOf(ctx.state).wallets.delete(userId);
      return { wallet: null };
    }
    dealsOf(ctx.state).wallets.set(userId, { network, address: trimmed });
    for (const deal of dealsOf(ctx.state).deals.values()) {
      const waiting = deal.payouts.filter((p) => p.userId === userId && p.status === "needs_address");
      for (const payout of waiting) Object.assign(payout, { status: "queued", network, address: trimmed });
      if (waiting.length > 0) announce(ctx, deal);
    }
    return { wallet: { network, address: trimmed } };
  });
}
