import { z } from "zod/mini";

/** Why the server ended a call. */
export const CALL_END_REASONS = [
  "completed",
  "missed",
  "rejected",
  "failed",
  "cancelled",
  "busy",
  "unknown",
] as const;

export type CallEndReason = (typeof CALL_END_REASONS)[number];

/** The exact lower-case names; any other text, or none, is `unknown` (so "Busy" is unknown too). */
export const parseEndReason = (value: unknown): CallEndReason =>
  CALL_END_REASONS.includes(value as CallEndReason) ? (value as CallEndReason) : "unknown";

export const endReasonField = () => z.pipe(z.optional(z.unknown()), z.transform(parseEndReason));
