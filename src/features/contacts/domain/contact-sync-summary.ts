import type { TovikContact } from "./tovik-contact.ts";

/** What one sync came to: the server's counts, and the people it found, one entry each. */
export class ContactSyncSummary {
  static readonly empty = new ContactSyncSummary(0, 0, 0, []);

  constructor(
    readonly submitted: number,
    readonly skipped: number,
    readonly removed: number,
    readonly matched: readonly TovikContact[],
  ) {
    Object.freeze(this);
  }

  /**
   * The summaries of consecutive batches as one: the counts added up, and each person listed
   * once, at the place of their first match, with the record of their latest.
   */
  static combine(batches: readonly ContactSyncSummary[]): ContactSyncSummary {
    const matched = new Map<string, TovikContact>();
    let submitted = 0;
    let skipped = 0;
    let removed = 0;
    for (const batch of batches) {
      submitted += batch.submitted;
      skipped += batch.skipped;
      removed += batch.removed;
      for (const contact of batch.matched) matched.set(contact.user.id, contact);
    }
    return new ContactSyncSummary(submitted, skipped, removed, [...matched.values()]);
  }
}
