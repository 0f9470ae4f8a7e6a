import { parseISO } from "date-fns/parseISO";

/**
 * A server time stamp read leniently: an ISO-8601 text, or none when the value is missing,
 * not a text or not a date.
 */
export function parseLenientDate(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  let date = parseISO(value);
  // parseISO is strict about a few forms servers send ("2026-01-01 10:00:00 +00:00"); try the engine's parser.
  if (Number.isNaN(date.getTime()) && /^\d{4}-\d{2}-\d{2}/.test(value)) date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
