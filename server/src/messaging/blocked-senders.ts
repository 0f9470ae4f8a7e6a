import { ApiError } from "../errors.ts";
import { hasBlocked } from "../privacy-settings.ts";
import type { ServerState } from "../state.ts";
import type { StoredConversation } from "./messaging-store.ts";

/**
 * Someone who is blocked cannot message the person who blocked them: their direct chat refuses
 * them with "blocked". Groups they share are not theirs alone and stay open.
 */
export function refuseIfBlocked(
  state: ServerState,
  conversation: StoredConversation,
  senderId: string,
): void {
  if (conversation.type !== "direct") return;
  for (const memberId of conversation.members.keys()) {
    if (memberId !== senderId && hasBlocked(state, memberId, senderId)) {
      throw new ApiError(403, "blocked", "You cannot message this person.");
    }
  }
}
