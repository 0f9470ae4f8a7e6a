import { z } from "zod/mini";
import en from "zod/v4/locales/en.js";
import type { Schema } from "./fields.ts";
import { ShapeError } from "./shape-error.ts";

// The small form of zod carries no messages of its own: the misfits name what was wrong in English.
z.config(en());

/**
 * Reads a value that came from outside (a REST reply, a socket event, a stored value) with its
 * schema. Throws `ShapeError`, naming what was read and where it went wrong, when it does not fit.
 */
export function parsePayload<S extends Schema>(schema: S, value: unknown, what = "payload"): z.output<S> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  throw new ShapeError(`${what}: ${describeIssues(result.error)}`);
}

/** The same reading for a caller that handles a misfit itself: the value, or undefined. */
export function readPayload<S extends Schema>(schema: S, value: unknown): z.output<S> | undefined {
  const result = z.safeParse(schema, value);
  return result.success ? result.data : undefined;
}

function describeIssues(error: z.core.$ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => {
      const path = issue.path.map(String).join(".");
      return path === "" ? issue.message : `"${path}" ${issue.message}`;
    })
    .join("; ");
}
