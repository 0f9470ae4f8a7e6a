import { field } from "../../../core/payload/index.ts";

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
export const endReasonField = () => field.choice(CALL_END_REASONS, "unknown");
