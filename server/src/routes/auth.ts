import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  accounts,
  CODE_LIFETIME_SECONDS,
  type DeviceInput,
  deleteAccount,
  deviceInput,
  isSixDigitPin,
  MAX_WRONG_CODES,
  MAX_WRONG_PINS,
  newPinChallenge,
  openSession,
  pinMatches,
  revokeDevice,
  setPin,
  takeChallenge,
} from "../accounts.ts";
import type { ServerContext, ServerModule } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { newId } from "../ids.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { ensureUser, findUserByEmail, findUserByPhone, type UserRecord, users } from "../users.ts";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * The number as the client sends it (spaces, dashes, brackets allowed) in E.164 form, or a
 * refusal. No country code starts with 0: such a number is a local one behind a plus, and an
 * account made for it could never be found by its number.
 */
export function phoneAddress(value: unknown): string {
  const compact = typeof value === "string" ? value.replace(/[\s\-().]/g, "") : "";
  if (!/^\+[1-9]\d{6,14}$/.test(compact)) {
    throw new ApiError(400, "invalid_phone", "That phone number is not valid. Include your country code.");
  }
  return compact;
}

export function emailAddress(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (!EMAIL_PATTERN.test(email) || email.length > 254) {
    throw new ApiError(400, "invalid_email", "That email address is not valid.");
  }
  return email;
}

const tooMany = (retryAfterSeconds: number) =>
  new ApiError(429, "rate_limited", "Too many attempts. Please wait a little and try again.", {
    retryAfterSeconds,
  });

/** Counts one attempt of the client at the address, or refuses it when either has had too many. */
function limit(ctx: ServerContext, request: FastifyRequest, address: string, kind: "requests" | "checks") {
  const limits = accounts(ctx.state).limits;
  const [byAddress, byClient] =
    kind === "requests"
      ? [limits.requestsByAddress, limits.requestsByClient]
      : [limits.checksByAddress, limits.checksByClient];
  const now = ctx.now();
  const wait = Math.max(byClient.waitSeconds(request.ip, now), byAddress.waitSeconds(address, now));
  if (wait > 0) throw tooMany(wait);
  byClient.hit(request.ip, now);
  byAddress.hit(address, now);
}

function sendCode(ctx: ServerContext, request: FastifyRequest, address: string) {
  const slice = accounts(ctx.state);
  const { resendInSeconds, devCodes } = slice.settings;
  const previous = slice.codes.get(address);
  const now = ctx.now();
  if (previous) {
    const waitMs = previous.sentAt + resendInSeconds * 1000 - now;
    if (waitMs > 0) {
      throw new ApiError(429, "rate_limited", "Please wait a little before asking for another code.", {
        retryAfterSeconds: Math.ceil(waitMs / 1000),
      });
    }
  }
  limit(ctx, request, address, "requests");
  const code = ctx.codes.send(address);
  slice.codes.set(address, { sentAt: now, expiresAt: now + CODE_LIFETIME_SECONDS * 1000, wrongAttempts: 0 });
  // A server others can reach never hands the code back: it goes only to its console.
  const echoed = devCodes && ctx.settings.loopbackOnly;
  return { expiresInSeconds: CODE_LIFETIME_SECONDS, resendInSeconds, devCode: echoed ? code : null };
}

/**
 * Checks a code for the address; a right one is used up, and too many wrong ones use it up
 * too. The address's record stays, so the wait before a new code holds across a lockout.
 */
function checkCode(
  ctx: ServerContext,
  request: FastifyRequest,
  address: string,
  code: unknown,
  noun: string,
) {
  limit(ctx, request, address, "checks");
  const slice = accounts(ctx.state);
  const attempt = slice.codes.get(address);
  if (!attempt || !ctx.codes.lastFor(address) || attempt.expiresAt <= ctx.now()) {
    ctx.codes.forget(address);
    throw new ApiError(400, "otp_not_found", `No code is waiting for this ${noun}. Request a new code.`);
  }
  if (typeof code === "string" && ctx.codes.consume(address, code.trim())) {
    slice.codes.delete(address);
    return;
  }
  attempt.wrongAttempts += 1;
  if (attempt.wrongAttempts >= MAX_WRONG_CODES) {
    ctx.codes.forget(address);
    throw new ApiError(429, "otp_attempts_exceeded", "Too many wrong codes. Request a new code.");
  }
  throw new ApiError(400, "invalid_code", "That code is not right. Check it and try again.");
}

/** A right code either opens the session or, with two-step on, asks for the PIN first. */
function signIn(ctx: ServerContext, user: UserRecord, device: DeviceInput) {
  if (user.twoStepEnabled) {
    const challenge = newPinChallenge(ctx.state, user.id, device);
    throw new ApiError(403, "pin_required", "Enter your two-step verification PIN.", { challenge });
  }
  return openSession(ctx, user, device);
}

export const authModule: ServerModule = {
  name: "auth",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.post("/auth/otp/request", async (request) =>
      sendCode(ctx, request, phoneAddress(bodyOf(request.body).phone)),
    );

    app.post("/auth/email/request", async (request) =>
      sendCode(ctx, request, emailAddress(bodyOf(request.body).email)),
    );

    app.post("/auth/otp/verify", async (request) => {
      const body = bodyOf(request.body);
      const phone = phoneAddress(body.phone);
      checkCode(ctx, request, phone, body.code, "number");
      const user = findUserByPhone(ctx.state, phone) ?? ensureUser(ctx.state, newId(), { phoneE164: phone });
      return signIn(ctx, user, deviceInput(body.device));
    });

    app.post("/auth/email/verify", async (request) => {
      const body = bodyOf(request.body);
      const email = emailAddress(body.email);
      checkCode(ctx, request, email, body.code, "address");
      const user = findUserByEmail(ctx.state, email) ?? ensureUser(ctx.state, newId(), { email });
      return signIn(ctx, user, deviceInput(body.device));
    });

    app.post("/auth/pin/verify", async (request) => {
      const body = bodyOf(request.body);
      const [key, challenge] = takeChallenge(ctx.state, body.challenge);
      const slice = accounts(ctx.state);
      if (!isSixDigitPin(body.pin)) throw validationFailed("The PIN must be 6 digits.");
      if (!pinMatches(ctx.state, challenge.userId, body.pin)) {
        challenge.wrongAttempts += 1;
        if (challenge.wrongAttempts >= MAX_WRONG_PINS) {
          slice.challenges.delete(key);
          throw new ApiError(
            429,
            "pin_attempts_exceeded",
            "Too many wrong PINs. Request a new code to try again.",
          );
        }
        throw new ApiError(400, "invalid_pin", "That PIN is not right. Try again.");
      }
      slice.challenges.delete(key);
      const user = users(ctx.state).byId.get(challenge.userId);
      if (!user) {
        throw new ApiError(
          410,
          "pin_challenge_expired",
          "This sign-in has expired. Request a new code and try again.",
        );
      }
      return openSession(ctx, user, challenge.device);
    });

    app.post("/auth/logout", async (request) => {
      revokeDevice(ctx, callerOf(ctx, request).deviceId, null);
      return { ok: true };
    });

    app.delete("/auth/account", async (request) => {
      const { user } = callerOf(ctx, request);
      if (bodyOf(request.body).confirm !== "DELETE") throw validationFailed("Type DELETE to confirm.");
      deleteAccount(ctx, user.id);
      return { ok: true };
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    // Tests choose whether codes come back to the client and how soon a new one may be asked for.
    app.post("/auth/settings", async (request) => {
      const body = bodyOf(request.body);
      const settings = accounts(ctx.state).settings;
      if (typeof body.devCodes === "boolean") settings.devCodes = body.devCodes;
      if (typeof body.resendInSeconds === "number") settings.resendInSeconds = body.resendInSeconds;
      return { ok: true, settings };
    });

    // A user (found or made by phone or e-mail) with two-step verification already on.
    app.post("/auth/two-step", async (request) => {
      const body = bodyOf(request.body);
      if (!isSixDigitPin(body.pin)) throw new Error('a 6-digit "pin" is required');
      const phone = body.phone === undefined ? undefined : phoneAddress(body.phone);
      const email = body.email === undefined ? undefined : emailAddress(body.email);
      if (!phone && !email) throw new Error('"phone" or "email" is required');
      const existing = phone
        ? findUserByPhone(ctx.state, phone)
        : findUserByEmail(ctx.state, email as string);
      const user =
        existing ?? ensureUser(ctx.state, newId(), { phoneE164: phone ?? null, email: email ?? null });
      if (typeof body.name === "string") user.name = body.name;
      setPin(ctx.state, user.id, body.pin);
      user.twoStepEnabled = true;
      return { userId: user.id };
    });
  },
};
