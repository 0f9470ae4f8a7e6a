import { ApiError } from "./errors.ts";
import { type RateLimit, RateLimiter } from "./rate-limit.ts";
import type { ServerState } from "./state.ts";

/** What one user may do in a while, so that no user can slow the server down for everyone. */
export interface UsageLimits {
  /** Messages sent, forwarded, edited, deleted or reacted to. */
  messages: RateLimit;
  /** Contact sync requests (each of up to 500 numbers). */
  contactSyncs: RateLimit;
  /** Sockets open at once. */
  socketsPerUser: number;
}

export const DEFAULT_USAGE_LIMITS: Readonly<UsageLimits> = {
  messages: { max: 100, windowMs: 10_000 },
  contactSyncs: { max: 20, windowMs: 60_000 },
  socketsPerUser: 20,
};

export const defaultUsageLimits = (): UsageLimits => ({
  messages: { ...DEFAULT_USAGE_LIMITS.messages },
  contactSyncs: { ...DEFAULT_USAGE_LIMITS.contactSyncs },
  socketsPerUser: DEFAULT_USAGE_LIMITS.socketsPerUser,
});

type CountedUse = "messages" | "contactSyncs";

/** The counters live in the state, so a reset starts every user afresh. */
const counters = (state: ServerState, limits: UsageLimits) =>
  state.slice<Record<CountedUse, RateLimiter>>("usage-limits", () => ({
    messages: new RateLimiter(() => limits.messages),
    contactSyncs: new RateLimiter(() => limits.contactSyncs),
  }));

export const rateLimited = (retryAfterSeconds: number) =>
  new ApiError(429, "rate_limited", "You are doing that too often. Please wait a little and try again.", {
    retryAfterSeconds,
  });

/** Counts `uses` of the user's allowance, or refuses them all with "rate_limited" when it is spent. */
export function spendAllowance(
  context: { state: ServerState; limits: UsageLimits; now(): number },
  use: CountedUse,
  userId: string,
  uses = 1,
): void {
  const limiter = counters(context.state, context.limits)[use];
  const now = context.now();
  if (limiter.remaining(userId, now) < uses) {
    const wait = limiter.waitSeconds(userId, now);
    throw rateLimited(wait > 0 ? wait : Math.ceil(context.limits[use].windowMs / 1000));
  }
  for (let i = 0; i < uses; i++) limiter.hit(userId, now);
}

const isRateLimit = (value: unknown): value is RateLimit => {
  const limit = value as Partial<RateLimit> | null;
  return (
    typeof limit === "object" &&
    limit !== null &&
    Number.isSafeInteger(limit.max) &&
    (limit.max as number) > 0 &&
    Number.isSafeInteger(limit.windowMs) &&
    (limit.windowMs as number) > 0
  );
};

/** Applies the changes a test asks for (control API only); a change of the wrong shape is refused. */
export function changeUsageLimits(limits: UsageLimits, changes: Record<string, unknown>): UsageLimits {
  for (const [key, value] of Object.entries(changes)) {
    if (key === "messages" || key === "contactSyncs") {
      if (!isRateLimit(value)) throw new Error(`"${key}" must be {max, windowMs}, both whole and above 0`);
      limits[key] = { max: value.max, windowMs: value.windowMs };
    } else if (key === "socketsPerUser") {
      if (!Number.isSafeInteger(value) || (value as number) <= 0) {
        throw new Error('"socketsPerUser" must be a whole number above 0');
      }
      limits.socketsPerUser = value as number;
    } else {
      throw new Error(`"${key}" is not a usage limit`);
    }
  }
  return limits;
}
