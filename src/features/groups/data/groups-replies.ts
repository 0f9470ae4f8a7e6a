/*
 * Turns the untyped replies of the groups endpoints into domain values for `GroupsRepository`.
 * Each reader runs `parsePayload` with one schema and returns either the parsed value or what lies
 * under its envelope key. The schemas below describe little more than those envelopes; the shape
 * of the items inside stays with the domain modules. Nothing is kept between calls.
 */
import { z } from "zod/mini";
import { field, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { type CommonGroup, type Community, commonGroupSchema, communitySchema } from "../domain/community.ts";
import { type GroupMember, groupMemberSchema } from "../domain/group-member.ts";
import { type GroupSettings, groupSettingsSchema } from "../domain/group-settings.ts";
import {
  type GroupInvite,
  groupInviteSchema,
  type InvitePreview,
  invitePreviewSchema,
  type JoinRequest,
  type JoinResult,
  joinRequestSchema,
  joinResultSchema,
} from "../domain/invites.ts";

/** How each groups reply is read; a reply that does not fit fails with a `ShapeError`. */

const createdReply = lazySchema(() => z.object({ conversation: z.object({ id: field.id() }) }));
const membersReply = lazySchema(() => z.object({ members: field.list(groupMemberSchema) }));
/**
 * The envelope must be an object, but `{ settings: null }` still passes: `groupSettingsSchema`
 * reads it as a `GroupSettings` with no key set.
 */
const settingsReply = lazySchema(() => z.object({ settings: groupSettingsSchema }));
const previewReply = lazySchema(() => z.object({ group: invitePreviewSchema }));
const requestsReply = lazySchema(() => z.object({ requests: field.list(joinRequestSchema) }));
const commonGroupsReply = lazySchema(() => z.object({ groups: field.list(commonGroupSchema) }));
const communitiesReply = lazySchema(() => z.object({ communities: field.list(communitySchema) }));
const communityReply = lazySchema(() => z.object({ community: communitySchema }));

export const readCreatedGroup = (reply: unknown): string =>
  parsePayload(createdReply, reply, "The new group reply").conversation.id;

/**
 * Listing members, asking for some by id and adding people all end here, so those three endpoints
 * must answer with the same `members` key.
 */
export const readMembers = (reply: unknown): GroupMember[] =>
  parsePayload(membersReply, reply, "The group members reply").members;

export const readSettings = (reply: unknown): GroupSettings =>
  parsePayload(settingsReply, reply, "The group settings reply").settings;

export const readInvite = (reply: unknown): GroupInvite =>
  parsePayload(groupInviteSchema, reply, "The invite link reply");

export const readInvitePreview = (reply: unknown): InvitePreview =>
  parsePayload(previewReply, reply, "The invite reply").group;

/**
 * No envelope to unwrap: the domain schema itself lifts the id, so `{ conversation: { id: "g1" },
 * pending: true }` becomes `{ conversationId: "g1", pending: true }`.
 */
export const readJoinResult = (reply: unknown): JoinResult =>
  parsePayload(joinResultSchema, reply, "The join reply");

export const readJoinRequests = (reply: unknown): JoinRequest[] =>
  parsePayload(requestsReply, reply, "The join requests reply").requests;

export const readCommonGroups = (reply: unknown): CommonGroup[] =>
  parsePayload(commonGroupsReply, reply, "The groups in common reply").groups;

export const readCommunities = (reply: unknown): Community[] =>
  parsePayload(communitiesReply, reply, "The communities reply").communities;

export const readCommunity = (reply: unknown): Community =>
  parsePayload(communityReply, reply, "The community reply").community;
