import { useCallback } from "react";
import {
  type AsyncValue,
  clockProvider,
  useProvider,
  useSelectedState,
} from "../../../core/providers/index.ts";
import { chatListProvider } from "../../chat/index.ts";

/** What the badge needs to know of a conversation in the main list. */
export interface UnreadCandidate {
  readonly unreadCount: number;
  readonly markedUnread: boolean;
  readonly mutedUntil?: Date | null;
}

/** Conversations that want attention: unread or marked unread, and not muted right now. */
export function countUnread(chats: readonly UnreadCandidate[], now: Date): number {
  let count = 0;
  for (const chat of chats) {
    const muted = chat.mutedUntil != null && chat.mutedUntil.getTime() > now.getTime();
    if ((chat.unreadCount > 0 || chat.markedUnread) && !muted) count++;
  }
  return count;
}

/** The Chats tab's badge: none for 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? "99+" : String(count);
}

/**
 * The unread count of the main conversation list, as the local database holds it. The shell
 * draws again when the count changes, not at each re-run of the list.
 */
export function useUnreadCount(): number {
  const chats = useProvider(chatListProvider);
  const clock = useProvider(clockProvider);
  const count = useCallback(
    (state: AsyncValue<readonly UnreadCandidate[]>) =>
      state.status === "data" ? countUnread(state.value, new Date(clock.now())) : 0,
    [clock],
  );
  return useSelectedState(chats, count);
}
