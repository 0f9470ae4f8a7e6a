/*
 * Turns stored group and community records into the plain objects the routes send. Personal
 * details pass through userSeenBy with the viewer's id, so a reply is built for one viewer and
 * should not be reused for another. communityMembers also serves the routes as the membership test
 * for communities.
 */
import { userSeenBy } from "../../privacy-rules.ts";
import type { ServerState } from "../../state.ts";
import { users } from "../../users.ts";
import { messaging } from "../messaging-store.ts";
import { type CommunityRecord, type GroupRecord, type GroupSettingsRecord, roleOf } from "./group-store.ts";

/** A person of a group as the viewer may see them, with their role there. */
export function memberJson(state: ServerState, record: GroupRecord, userId: string, viewerId: string) {
  // An id without a user record still gives an entry, with blank texts and a null avatar, so the
  // list keeps its length.
  const user = users(state).byId.get(userId);
  const seen = user ? userSeenBy(state, user, viewerId) : undefined;
  return {
    userId,
    role: roleOf(record, userId),
    name: seen?.name ?? "",
    about: seen?.about ?? "",
    avatarUrl: seen?.avatarUrl ?? null,
  };
}

/** A person waiting to join, as an admin sees them. */
export function joinRequestJson(state: ServerState, userId: string, viewerId: string) {
  const user = users(state).byId.get(userId);
  const seen = user ? userSeenBy(state, user, viewerId) : undefined;
  return { userId, name: seen?.name ?? "", about: seen?.about ?? "", avatarUrl: seen?.avatarUrl ?? null };
}

/**
 * A copy, so changing the reply object leaves the stored settings as they are.
 */
export const settingsJson = (settings: GroupSettingsRecord) => ({ ...settings });

/** Everyone in the community: its owner and the members of its groups. */
export function communityMembers(state: ServerState, community: CommunityRecord): Set<string> {
  // A set, so someone in several linked groups counts once: an owner who shares one group with ann
  // gives 2, not 3. A null announcement id or a conversation that is gone adds nobody.
  const members = new Set([community.ownerId]);
  const conversations = messaging(state).conversations;
  for (const id of [community.announcementConversationId, ...community.groupIds]) {
    for (const userId of (id ? conversations.get(id)?.members.keys() : undefined) ?? []) members.add(userId);
  }
  return members;
}

export function communityJson(state: ServerState, community: CommunityRecord, viewerId: string) {
  const conversations = messaging(state).conversations;
  // Ownership is tested first because the owner is held in ownerId, not in the admins set.
  const role = community.ownerId === viewerId ? "owner" : community.admins.has(viewerId) ? "admin" : "member";
  return {
    id: community.id,
    name: community.name,
    role,
    memberCount: communityMembers(state, community).size,
    avatarUrl: community.avatarUrl,
    announcementConversationId: community.announcementConversationId,
    groups: community.groupIds.map((id) => ({ id, title: conversations.get(id)?.title ?? "" })),
  };
}
