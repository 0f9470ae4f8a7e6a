import type { StatusFeedEntry } from "../../domain/status-feed-entry.ts";

/** The feed as the list shows it; every group keeps the feed's order. */
export interface FeedSections {
  readonly own: StatusFeedEntry | undefined;
  readonly recent: readonly StatusFeedEntry[];
  readonly viewed: readonly StatusFeedEntry[];
  readonly muted: readonly StatusFeedEntry[];
  /** Nobody else is in the feed at all, muted or not. */
  readonly noOthers: boolean;
}

/** Without a signed-in user every entry is someone else's. */
export function feedSections(
  feed: readonly StatusFeedEntry[],
  userId: string | undefined,
  mutes: ReadonlySet<string>,
): FeedSections {
  const others = feed.filter((entry) => entry.userId !== userId);
  const unmuted = others.filter((entry) => !mutes.has(entry.userId));
  return {
    own: userId === undefined ? undefined : feed.find((entry) => entry.userId === userId),
    recent: unmuted.filter((entry) => entry.hasUnseen),
    viewed: unmuted.filter((entry) => !entry.hasUnseen),
    muted: others.filter((entry) => mutes.has(entry.userId)),
    noOthers: others.length === 0,
  };
}

/** "Sending…" below 1 %, then with its percentage. */
export function sendingLabel(progress: number): string {
  const percent = Math.round(progress * 100);
  return percent < 1 ? "Sending…" : `Sending… ${percent}%`;
}

export const updatesLabel = (count: number) => `${count} update${count === 1 ? "" : "s"}`;
