import type { Community } from "../../domain/community.ts";

/** "1 group · 3 members", "0 groups · 1 members": only the groups' word follows its count. */
export function communityLine(community: Community): string {
  const g = community.groups.length;
  return `${g} group${g === 1 ? "" : "s"} · ${community.memberCount} members`;
}

export function communityInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? "C" : first.toUpperCase();
}

/** Admins and the owner link groups in and may post announcements. */
export const runsCommunity = (community: Community) => community.role !== "member";

/** A candidate group to link into a community. */
export interface LinkCandidate {
  readonly id: string;
  readonly title: string;
}

/** The stored group chats not yet in the community, in the list's order. */
export function linkCandidates(
  chats: readonly { id: string; type: string; title: string }[],
  community: Community,
): LinkCandidate[] {
  const linked = new Set(community.groups.map((group) => group.id));
  return chats
    .filter((chat) => chat.type === "group" && !linked.has(chat.id))
    .map((chat) => ({ id: chat.id, title: chat.title }));
}
