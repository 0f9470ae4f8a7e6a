import { z } from "zod/mini";
import { parseLenientDate } from "../time/lenient-date.ts";

/**
 * Field schemas for reading server JSON and stored values, lenient in one way everywhere:
 * identifiers are required; any other key may be missing or null and then takes its default;
 * a value of the wrong type fails the reading (it means the other side is not what we think);
 * an enum string we do not know takes the stated fallback, so a newer server cannot break us.
 */

/** Any schema of the kit or built beside it. */
export type Schema = z.core.$ZodType;

/**
 * A schema built the first time it reads a value, for the replies and stored values a session
 * reads a few times: built as their modules loaded, they took several ms of each start, most
 * of them for replies the start never reads. Not for what is read for every message, event or
 * list item, nor for a schema other schemas are built of (a reply's user, a list's entries):
 * every value read through it takes longer, and the outbox's drain took about 1.5 ms more a
 * message.
 */
export const lazySchema = <S extends Schema>(build: () => S) => z.lazy(build);

/** A whole number as JavaScript can hold it exactly. */
const wholeNumber = () => z.number().check(z.int("must be a whole number"));

/** Any JSON object (not null, not a list). */
export const jsonObject = z.record(z.string(), z.unknown(), { error: "must be a JSON object" });
export type JsonObject = z.output<typeof jsonObject>;

/** A required, non-empty identifier. */
export const id = () => z.string().check(z.minLength(1, "must be a non-empty id"));

/** A required, non-empty text that is not an identifier (an address, a token). */
export const requiredText = () => z.string().check(z.minLength(1, "must be a non-empty text"));

/** A text; missing or null gives `fallback`. */
export const text = (fallback = "") =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((value) => value ?? fallback),
  );

/** A text that may be absent; missing or null give undefined. */
export const optionalText = () =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((value) => value ?? undefined),
  );

/** A text that may be absent, where an empty text also means absent. */
export const nonEmptyText = () =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((value) => (value === null || value === undefined || value === "" ? undefined : value)),
  );

/**
 * A text from a key the other side is known to fill loosely: anything but a non-empty text
 * (another type included) gives undefined instead of failing the reading.
 */
export const looseText = () =>
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value) => (typeof value === "string" && value !== "" ? value : undefined)),
  );

/** True or false; missing or null gives `fallback`. */
export const flag = (fallback = false) =>
  z.pipe(
    z.nullish(z.boolean()),
    z.transform((value) => value ?? fallback),
  );

/** True only for the JSON literal true; anything else, the text "true" included, is false. */
export const onlyTrue = () =>
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value) => value === true),
  );

/** A finite number; missing or null gives `fallback`. */
export const number = (fallback = 0) =>
  z.pipe(
    z.nullish(z.number()),
    z.transform((value) => value ?? fallback),
  );

/** A whole number; missing or null gives `fallback`. */
export const whole = (fallback = 0) =>
  z.pipe(
    z.nullish(wholeNumber()),
    z.transform((value) => value ?? fallback),
  );

/** A whole number that may be absent. */
export const optionalWhole = () =>
  z.pipe(
    z.nullish(wholeNumber()),
    z.transform((value) => value ?? undefined),
  );

// `+ 0` turns the -0 of a small negative fraction into 0; a value beyond the safe range is refused,
// because SQLite could not store it as the integer it claims to be.
const truncatedNumber = z
  .pipe(
    z.number(),
    z.transform((value) => Math.trunc(value) + 0),
  )
  .check(z.refine(Number.isSafeInteger, "must be a number within the whole-number range"));

/** Any number, cut to its whole part (counts some servers send as fractions); missing or null gives `fallback`. */
export const truncated = (fallback = 0) =>
  z.pipe(
    z.nullish(truncatedNumber),
    z.transform((value) => value ?? fallback),
  );

/** A number cut to its whole part that may be absent. */
export const optionalTruncated = () =>
  z.pipe(
    z.nullish(truncatedNumber),
    z.transform((value) => value ?? undefined),
  );

/** One of `values`; anything else, missing included, gives `fallback`. */
export const choice = <const T extends string>(values: readonly T[], fallback: T) =>
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value): T => (values.includes(value as T) ? (value as T) : fallback)),
  );

/** An ISO-8601 time stamp read leniently; anything unreadable gives undefined. */
export const timestamp = () =>
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value) => parseLenientDate(value)),
  );

/** A list of `item`; missing or null gives an empty list. */
export const list = <S extends Schema>(item: S) =>
  z.pipe(
    z.nullish(z.array(item)),
    z.transform((value): z.output<S>[] => value ?? []),
  );

/** An object of texts (headers, say); missing or null gives an empty object. */
export const textMap = () =>
  z.pipe(
    z.nullish(z.record(z.string(), z.string())),
    z.transform((value): Record<string, string> => value ?? {}),
  );

/** A nested object that may be absent; missing or null gives undefined. */
export const optionalObject = <S extends Schema>(schema: S) =>
  z.pipe(
    z.nullish(schema),
    z.transform((value): z.output<S> | undefined => value ?? undefined),
  );
