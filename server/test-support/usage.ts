import type { UsageLimits } from "../src/usage-limits.ts";

/**
 * Allowances no run comes near: for benchmarks and randomized runs, which send at their own
 * rate and meet rate limits only where they script them.
 */
export const UNHINDERED_USE: UsageLimits = {
  messages: { max: 1_000_000, windowMs: 1_000 },
  contactSyncs: { max: 1_000_000, windowMs: 1_000 },
  socketsPerUser: 10_000,
};
