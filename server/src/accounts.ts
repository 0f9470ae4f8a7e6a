import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { ServerContext } from "./context.ts";
import { ApiError } from "./errors.ts";
import { newId, newToken } from "./ids.ts";
import { type RateLimit, RateLimiter } from "./rate-limit.ts";
import { userRoom } from "./realtime.ts";
import type { ServerState } from "./state.ts";
import { type UserRecord, userJson, users } from "./users.ts";

/**
 * What signing in keeps beside the users and their tokens: each account's devices and PIN, the
 * two-step challenges and code attempts under way, and the limits on asking for and checking codes.
 */

/** One signed-in device of a user, as the linked-devices list shows it. */
export interface DeviceRecord {
  id: string;
  userId: string;
  platform: string;
  name: string;
  appVersion: string | null;
  linkedAt: string;
  lastSeenAt: string | null;
}

/** A PIN is kept only as a salted scrypt hash, never as typed. */
interface PinHash {
  salt: Buffer;
  hash: Buffer;
}

/** A code that was right for an account with two-step on: the PIN must still be given. */
interface PinChallenge {
  userId: string;
  device: DeviceInput;
  expiresAt: number;
  wrongAttempts: number;
}

/**
 * A code sent to an address, with what is needed to limit guessing and resending. It stays
 * after its code is used up by wrong guesses, so the wait before the next code still holds.
 */
interface CodeAttempt {
  sentAt: number;
  expiresAt: number;
  wrongAttempts: number;
}

export interface DeviceInput {
  platform: string;
  name: string;
  appVersion: string | null;
}

/** Knobs of the sign-in contract that tests may turn (control API only). */
export interface SignInSettings {
  /** The local server is a development server: it hands the code back so the client can fill it in. */
  devCodes: boolean;
  resendInSeconds: number;
}

interface AccountSlice {
  devices: Map<string, DeviceRecord>;
  pins: Map<string, PinHash>;
  challenges: Map<string, PinChallenge>;
  codes: Map<string, CodeAttempt>;
  settings: SignInSettings;
  limits: SignInLimiters;
}

/** Code requests and code checks, each counted per address and per client (its IP address). */
export interface SignInLimiters {
  requestsByAddress: RateLimiter;
  requestsByClient: RateLimiter;
  checksByAddress: RateLimiter;
  checksByClient: RateLimiter;
}

const QUARTER_HOUR_MS = 15 * 60_000;
export const SIGN_IN_LIMITS: Readonly<Record<keyof SignInLimiters, RateLimit>> = {
  requestsByAddress: { max: 10, windowMs: QUARTER_HOUR_MS },
  requestsByClient: { max: 30, windowMs: QUARTER_HOUR_MS },
  checksByAddress: { max: 20, windowMs: QUARTER_HOUR_MS },
  checksByClient: { max: 60, windowMs: QUARTER_HOUR_MS },
};

export const CODE_LIFETIME_SECONDS = 300;
export const PIN_CHALLENGE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_CODES = 5;
export const MAX_WRONG_PINS = 5;

export const accounts = (state: ServerState): AccountSlice =>
  state.slice("accounts", () => ({
    devices: new Map(),
    pins: new Map(),
    challenges: new Map(),
    codes: new Map(),
    settings: { devCodes: true, resendInSeconds: 60 },
    limits: {
      requestsByAddress: new RateLimiter(SIGN_IN_LIMITS.requestsByAddress),
      requestsByClient: new RateLimiter(SIGN_IN_LIMITS.requestsByClient),
      checksByAddress: new RateLimiter(SIGN_IN_LIMITS.checksByAddress),
      checksByClient: new RateLimiter(SIGN_IN_LIMITS.checksByClient),
    },
  }));

export const isSixDigitPin = (value: unknown): value is string =>
  typeof value === "string" && /^\d{6}$/.test(value);

export function setPin(state: ServerState, userId: string, pin: string): void {
  const salt = randomBytes(16);
  accounts(state).pins.set(userId, { salt, hash: scryptSync(pin, salt, 32) });
}

export function clearPin(state: ServerState, userId: string): void {
  accounts(state).pins.delete(userId);
}

export function pinMatches(state: ServerState, userId: string, pin: string): boolean {
  const stored = accounts(state).pins.get(userId);
  if (!stored) return false;
  return timingSafeEqual(scryptSync(pin, stored.salt, 32), stored.hash);
}

export function newPinChallenge(state: ServerState, userId: string, device: DeviceInput): string {
  const challenge = newToken("pc");
  accounts(state).challenges.set(challenge, {
    userId,
    device,
    expiresAt: Date.now() + PIN_CHALLENGE_LIFETIME_MS,
    wrongAttempts: 0,
  });
  return challenge;
}

export function takeChallenge(state: ServerState, challenge: unknown): [string, PinChallenge] {
  const slice = accounts(state);
  const found = typeof challenge === "string" ? slice.challenges.get(challenge) : undefined;
  if (!found || found.expiresAt <= Date.now()) {
    if (typeof challenge === "string") slice.challenges.delete(challenge);
    throw new ApiError(
      410,
      "pin_challenge_expired",
      "This sign-in has expired. Request a new code and try again.",
    );
  }
  return [challenge as string, found];
}

/** Reads the "device" object of a verify request leniently: the client describes itself as best it can. */
export function deviceInput(value: unknown): DeviceInput {
  const device = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const text = (v: unknown, max: number) =>
    typeof v === "string" && v.trim() !== "" ? v.trim().slice(0, max) : null;
  return {
    platform: text(device.platform, 20) ?? "web",
    name: text(device.name, 80) ?? "Unknown device",
    appVersion: text(device.appVersion, 40),
  };
}

/** Opens a session for the user on a new device: the verify calls' reply. */
export function openSession(ctx: ServerContext, user: UserRecord, device: DeviceInput) {
  const deviceId = newId();
  recordDevice(ctx.state, user.id, deviceId, device);
  const session = ctx.tokens.issue(user.id, deviceId);
  return {
    user: userJson(user),
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    deviceId,
  };
}

/** Lists a device as signed in to the user's account from now on. */
export function recordDevice(
  state: ServerState,
  userId: string,
  deviceId: string,
  device: DeviceInput,
): void {
  const now = new Date().toISOString();
  accounts(state).devices.set(deviceId, { id: deviceId, userId, ...device, linkedAt: now, lastSeenAt: now });
}

export function devicesOf(state: ServerState, userId: string): DeviceRecord[] {
  return [...accounts(state).devices.values()].filter((d) => d.userId === userId);
}

/** Ends one device's session: its tokens stop working and its open sockets are told why, then closed. */
export function revokeDevice(ctx: ServerContext, deviceId: string, reason: string | null): void {
  accounts(ctx.state).devices.delete(deviceId);
  ctx.tokens.revokeDevice(deviceId);
  for (const socket of ctx.io.sockets.sockets.values()) {
    if (socket.data.deviceId !== deviceId) continue;
    if (reason) socket.emit("device:revoked", { reason });
    socket.disconnect(true);
  }
}

/** Forgets the user and everything sign-in kept for them. */
export function deleteAccount(ctx: ServerContext, userId: string): void {
  const slice = accounts(ctx.state);
  for (const device of devicesOf(ctx.state, userId)) slice.devices.delete(device.id);
  slice.pins.delete(userId);
  for (const [key, challenge] of slice.challenges)
    if (challenge.userId === userId) slice.challenges.delete(key);
  ctx.tokens.revokeUser(userId);
  users(ctx.state).byId.delete(userId);
  ctx.io.in(userRoom(userId)).disconnectSockets(true);
}
