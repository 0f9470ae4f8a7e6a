import type { ChatSummary } from "../../index.ts";

/** At most this many chats take one forward. */
export const MAX_FORWARD_CHATS = 5;

export const TOO_MANY_CHATS = "You can forward to up to 5 chats at once.";

/** The search as it filters: trimmed, in lower case. */
export const forwardQuery = (typed: string): string => typed.trim().toLowerCase();

/** The chats offered: every one but the source, those whose title holds the query, in list order. */
export function forwardRows(chats: readonly ChatSummary[], sourceId: string, query: string): ChatSummary[] {
  return chats.filter(
    (chat) => chat.id !== sourceId && (query === "" || chat.title.toLowerCase().includes(query)),
  );
}

/**
 * A tap on a row: a chosen chat is let go; a new one joins at the end, unless five are chosen
 * already, which leaves the choice as it was (`full`).
 */
export function toggleChosen(chosen: readonly string[], id: string): { chosen: string[]; full: boolean } {
  if (chosen.includes(id)) return { chosen: chosen.filter((kept) => kept !== id), full: false };
  if (chosen.length >= MAX_FORWARD_CHATS) return { chosen: [...chosen], full: true };
  return { chosen: [...chosen, id], full: false };
}

/** The forward button's label for this many chosen chats. */
export function forwardButtonLabel(count: number): string {
  if (count === 0) return "Choose chats";
  return count === 1 ? "Forward" : `Forward to ${count} chats`;
}
