import type { ServerContext } from "../../context.ts";
import { announceConversation } from "../messaging-events.ts";
import { addMember, type StoredConversation } from "../messaging-store.ts";
import type { GroupRecord } from "./group-store.ts";

/** Lets people into a group (added, or joining by link), and tells every member of it. */
export function admit(
  ctx: ServerContext,
  conversation: StoredConversation,
  record: GroupRecord,
  userIds: readonly string[],
): void {
  for (const userId of userIds) {
    addMember(ctx.state, conversation, userId);
    record.everMembers.add(userId);
    record.joinRequests.delete(userId);
  }
  announceConversation(ctx, conversation);
}
