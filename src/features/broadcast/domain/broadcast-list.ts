import { z } from "zod/mini";
import { parsePayload } from "../../../core/payload/index.ts";

/** One text sent to a list: when, and what. */
export interface SentEntry {
  readonly at: Date;
  readonly text: string;
}

/** A named set of people one text at a time goes to, each in their own direct chat; never changed in place. */
export class BroadcastList {
  readonly recipients: ReadonlyMap<string, string>;
  readonly sent: readonly SentEntry[];

  constructor(
    /** The creation time in microseconds since the epoch, in decimal. */
    readonly id: string,
    readonly name: string,
    /** User id to the name shown when they were picked, in the order they were ticked. */
    recipients: ReadonlyMap<string, string>,
    /** Oldest first. */
    sent: readonly SentEntry[] = [],
  ) {
    this.recipients = new Map(recipients);
    this.sent = Object.freeze([...sent]);
    Object.freeze(this);
  }

  /** The name, or the count of people when it is blank. */
  get title(): string {
    if (this.name.trim() !== "") return this.name;
    const n = this.recipients.size;
    return n === 1 ? `${n} recipient` : `${n} recipients`;
  }

  get recipientNames(): string {
    return [...this.recipients.values()].join(", ");
  }

  withSent(entry: SentEntry): BroadcastList {
    return new BroadcastList(this.id, this.name, this.recipients, [...this.sent, entry]);
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A local date-time in ISO form without a zone, as the history stores it. */
export function localIso(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** Read leniently: a zone-less text is local time; anything unreadable gives none. */
function readLocal(text: string): Date | undefined {
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const sentSchema = z.object({ text: z.optional(z.string()), at: z.optional(z.string()) });

const listSchema = z.object({
  id: z.string(),
  name: z.optional(z.string()),
  recipients: z.optional(z.record(z.string(), z.string())),
  sent: z.optional(z.array(z.unknown())),
});

/** The stored form: an array of lists, newest first. */
export function listsToJson(lists: readonly BroadcastList[]): string {
  return JSON.stringify(
    lists.map((list) => ({
      id: list.id,
      name: list.name,
      recipients: Object.fromEntries(list.recipients),
      sent: list.sent.map((entry) => ({ text: entry.text, at: localIso(entry.at) })),
    })),
  );
}

/**
 * Reads the stored lists. Any misfit (not an array, an element not an object, a field of the
 * wrong type) fails the whole read; only a history element that is not an object is skipped,
 * and an entry without a readable time takes `loadedAt`.
 */
export function listsFromJson(text: string, loadedAt: Date): BroadcastList[] {
  const stored = parsePayload(z.array(z.unknown()), JSON.parse(text) as unknown, "broadcast lists");
  return stored.map((element) => {
    const fields = parsePayload(listSchema, element, "broadcast list");
    const sent = (fields.sent ?? []).filter(isObject).map((entry): SentEntry => {
      const read = parsePayload(sentSchema, entry, "broadcast history entry");
      return {
        text: read.text ?? "",
        at: (read.at !== undefined ? readLocal(read.at) : undefined) ?? loadedAt,
      };
    });
    return new BroadcastList(
      fields.id,
      fields.name ?? "",
      new Map(Object.entries(fields.recipients ?? {})),
      sent,
    );
  });
}

/**
 * A new list's id: now in microseconds. A browser knows the time only to the millisecond, so a
 * second list made in the same one would share its id, and deleting one would delete both: an
 * id already taken is raised until it is free.
 */
export function newListId(nowMs: number, taken: Iterable<string>): string {
  const used = new Set(taken);
  let micros = BigInt(Math.trunc(nowMs)) * 1000n;
  while (used.has(micros.toString())) micros += 1n;
  return micros.toString();
}
