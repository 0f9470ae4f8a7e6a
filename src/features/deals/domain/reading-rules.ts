import { z } from "zod/mini";
import { field, type JsonObject, jsonObject } from "../../../core/payload/index.ts";
import { parseLenientDate } from "../../../core/time/lenient-date.ts";
import { dollarsToCents } from "./money.ts";

/**
 * How every deal reply is read. Ids must be texts; other texts take their default when missing
 * or null and fail the reply when of another type; whole numbers drop their fraction; a flag is
 * only the literal true; an unreadable time takes its default; lists of texts skip what is not a
 * text; a missing or null nested object counts as empty.
 */

/** A required id: any JSON string, the empty one included (a participant may carry it). */
export const requiredId = () => z.string();

/** A time, or `fallback()` when missing or unreadable: the deal's deadlines default to the moment read. */
export const timeOr = (fallback: () => Date) =>
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value) => parseLenientDate(value) ?? fallback()),
  );

/** The texts of a list, in order; anything else in it is skipped. */
export const textList = () =>
  z.pipe(
    z.nullish(z.array(z.unknown())),
    z.transform((values) => (values ?? []).filter((value): value is string => typeof value === "string")),
  );

/** A nested object; missing or null reads as `{}`. */
export const nestedObject = <S extends z.core.$ZodType<unknown, JsonObject>>(schema: S) =>
  z.pipe(
    z.pipe(
      z.nullish(jsonObject),
      z.transform((value): JsonObject => value ?? {}),
    ),
    schema,
  );

/** A dollar figure taken as cents, rounded once after the multiplication; missing or null gives 0. */
export const dollarsAsCents = () =>
  z.pipe(
    z.nullish(z.number()),
    z.transform((value) => (value === null || value === undefined ? 0 : dollarsToCents(value))),
  );

/** The Part's "whole number": any number, its fraction dropped toward zero. */
export const whole = () => field.truncated();
