import type { StatusUpdate } from "./status-update.ts";

/** One author in the feed with their updates, in the server's order (the last is the latest). */
export interface StatusFeedEntry {
  readonly userId: string;
  readonly name: string;
  readonly statuses: readonly StatusUpdate[];
  readonly hasUnseen: boolean;
  readonly avatarUrl: string | undefined;
}

/** An author without updates reads as long ago, so their age label is "Yesterday". */
const LONG_AGO = (() => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0);
  return date;
})();

export const latestAt = (entry: StatusFeedEntry): Date => entry.statuses.at(-1)?.createdAt ?? LONG_AGO;
