import { randomBytes } from "node:crypto";
import { ApiError } from "../../errors.ts";
import type { ServerState } from "../../state.ts";
import {
  conversationNotFound,
  conversationOf,
  messaging,
  type StoredConversation,
} from "../messaging-store.ts";

export type Role = "member" | "admin" | "owner";
export const ROLES: readonly Role[] = ["member", "admin", "owner"];

export type Policy = "admins" | "everyone";

export interface GroupSettingsRecord {
  sendPolicy: Policy;
  editPolicy: Policy;
  addPolicy: Policy;
  approveJoins: boolean;
}

/** What a group keeps beside its conversation: roles, settings, its invite and who waits or left. */
export interface GroupRecord {
  roles: Map<string, Role>;
  settings: GroupSettingsRecord;
  inviteCode: string | null;
  /** Who asked to join by link while approval is on, in the order they asked. */
  joinRequests: Set<string>;
  /** Everyone who was ever a member, so their names can still be asked for. */
  everMembers: Set<string>;
}

export interface CommunityRecord {
  id: string;
  name: string;
  avatarUrl: string | null;
  ownerId: string;
  admins: Set<string>;
  announcementConversationId: string | null;
  /** In the order they were linked. */
  groupIds: string[];
}

interface GroupsSlice {
  groups: Map<string, GroupRecord>;
  /** Invite code to group id. */
  invites: Map<string, string>;
  communities: Map<string, CommunityRecord>;
}

export const groupsOf = (state: ServerState): GroupsSlice =>
  state.slice("groups", () => ({ groups: new Map(), invites: new Map(), communities: new Map() }));

export const defaultSettings = (): GroupSettingsRecord => ({
  sendPolicy: "everyone",
  editPolicy: "everyone",
  addPolicy: "everyone",
  approveJoins: false,
});

/**
 * The group's record, made on first use. A group made without one (a test's fixture) is owned
 * by its first member.
 */
export function recordOf(state: ServerState, conversation: StoredConversation): GroupRecord {
  const groups = groupsOf(state).groups;
  let record = groups.get(conversation.id);
  if (!record) {
    const first = conversation.members.keys().next().value;
    record = {
      roles: new Map(first === undefined ? [] : [[first, "owner" as Role]]),
      settings: defaultSettings(),
      inviteCode: null,
      joinRequests: new Set(),
      everMembers: new Set(conversation.members.keys()),
    };
    groups.set(conversation.id, record);
  }
  return record;
}

export const roleOf = (record: GroupRecord, userId: string): Role => record.roles.get(userId) ?? "member";

export const isAdmin = (record: GroupRecord, userId: string): boolean => roleOf(record, userId) !== "member";

/** A group conversation the user is in, with its record; anything else reads as not found. */
export function groupFor(
  state: ServerState,
  groupId: unknown,
  userId: string,
): { conversation: StoredConversation; record: GroupRecord } {
  const conversation = conversationOf(state, groupId, userId);
  if (conversation.type !== "group") throw conversationNotFound();
  return { conversation, record: recordOf(state, conversation) };
}

export const notAllowed = (message: string) => new ApiError(403, "forbidden", message);

/** Refuses a plain member where the policy keeps the action to admins. */
export function requirePolicy(record: GroupRecord, userId: string, policy: Policy, message: string): void {
  if (policy === "admins" && !isAdmin(record, userId)) throw notAllowed(message);
}

export function requireAdmin(record: GroupRecord, userId: string): void {
  if (!isAdmin(record, userId)) throw notAllowed("Only group admins can do that.");
}

/** The group's one invite code, made when it has none. */
export function inviteCodeOf(state: ServerState, groupId: string, record: GroupRecord): string {
  if (record.inviteCode === null) {
    record.inviteCode = randomBytes(9).toString("base64url");
    groupsOf(state).invites.set(record.inviteCode, groupId);
  }
  return record.inviteCode;
}

export function revokeInviteOf(state: ServerState, record: GroupRecord): void {
  if (record.inviteCode !== null) groupsOf(state).invites.delete(record.inviteCode);
  record.inviteCode = null;
}

/** The group an invite code leads to; an unknown or revoked code reads as not found. */
export function groupOfInvite(state: ServerState, code: unknown): StoredConversation {
  const groupId = typeof code === "string" ? groupsOf(state).invites.get(code) : undefined;
  const conversation = groupId === undefined ? undefined : messaging(state).conversations.get(groupId);
  if (!conversation) throw new ApiError(404, "invite_not_found", "This invite link is not valid any more.");
  return conversation;
}
