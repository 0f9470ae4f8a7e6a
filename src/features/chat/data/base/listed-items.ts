import type { z } from "zod/mini";
import { debugLog } from "../../../../core/debug/debug-log.ts";
import { type field, parsePayload } from "../../../../core/payload/index.ts";
import { ShapeError } from "../../../../core/payload/shape-error.ts";

/**
 * The items of a list in a server reply, each read with `schema`. A missing list is empty; one
 * item the server described wrongly is skipped, not the whole list; a list that is not a list
 * fails the reading.
 */
export function readListed<S extends field.Schema>(schema: S, value: unknown, what: string): z.output<S>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ShapeError(`${what}: must be a list`);
  const read: z.output<S>[] = [];
  for (const item of value) {
    try {
      read.push(parsePayload(schema, item, `An item of ${what}`));
    } catch (error) {
      debugLog(`Skipped an item: ${String(error)}`);
    }
  }
  return read;
}
