import { z } from "zod";

/**
 * Field schemas for the server's conversation and message objects where they are more lenient
 * than the payload kit: flags that count only a real true, and counts sent as any number.
 */

/** True only for the JSON value true; anything else, the text "true" included, reads as false. */
export const exactlyTrue = () =>
  z
    .unknown()
    .optional()
    .transform((value) => value === true);

// `+ 0` turns the -0 of a small negative fraction into 0; a value beyond the safe range is refused,
// because SQLite could not store it as the integer it claims to be.
const truncatedNumber = z
  .number()
  .transform((value) => Math.trunc(value) + 0)
  .refine(Number.isSafeInteger, "must be a number within the whole-number range");

/** A number cut to its whole part; missing or null gives `fallback`. */
export const truncated = (fallback = 0) => truncatedNumber.nullish().transform((value) => value ?? fallback);

/** A number cut to its whole part that may be absent. */
export const optionalTruncated = () => truncatedNumber.nullish().transform((value) => value ?? undefined);
