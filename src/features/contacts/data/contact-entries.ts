import type { DeviceContact } from "../../../core/platform/contacts-source.ts";
import { cleanPhone } from "../domain/clean-phone.ts";

/** One number as the sync sends it: "phone" then "name". */
export interface ContactEntry {
  readonly phone: string;
  readonly name: string;
}

/** Entries per sync request. */
export const SYNC_BATCH_SIZE = 500;

/** Longest name sent, in characters as a person counts them. */
export const MAX_NAME_CHARACTERS = 80;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The name as it is sent: trimmed, each run of blanks one space, at most 80 characters. */
export function entryName(name: string): string {
  const single = name.trim().replace(/\s+/g, " ");
  let kept = "";
  let count = 0;
  for (const { segment } of graphemes.segment(single)) {
    if (count === MAX_NAME_CHARACTERS) break;
    kept += segment;
    count++;
  }
  return kept;
}

/**
 * The usable numbers of an address book, in its order, each sent once: a number that cleans
 * to none is left out, and one already taken stays with the first contact that holds it.
 */
export function contactEntries(contacts: readonly DeviceContact[]): ContactEntry[] {
  const taken = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    let name: string | undefined;
    for (const raw of contact.phones) {
      const phone = cleanPhone(raw);
      if (phone === undefined || taken.has(phone)) continue;
      taken.add(phone);
      name ??= entryName(contact.name);
      entries.push({ phone, name });
    }
  }
  return entries;
}

/** Consecutive slices of at most `size` entries. */
export function batchesOf<T>(items: readonly T[], size = SYNC_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) batches.push(items.slice(start, start + size));
  return batches;
}
