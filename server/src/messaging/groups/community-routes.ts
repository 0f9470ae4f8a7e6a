/*
 * Registers the routes that list communities, create one and link an existing group into it. A
 * community holds ids rather than members: who belongs is worked out on each request by
 * communityMembers, from the owner and the conversations behind those ids. Creating one therefore
 * first makes a group conversation for announcements, then a record that points to it. The records
 * live in the shared groups slice, and replies go through communityJson for the caller.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../../context.ts";
import { ApiError, validationFailed } from "../../errors.ts";
import { newId } from "../../ids.ts";
import { bodyOf, callerOf } from "../../requests.ts";
import { announceConversation } from "../messaging-events.ts";
import { createConversation } from "../messaging-store.ts";
import { communityJson, communityMembers } from "./group-json.ts";
import { type CommunityRecord, groupFor, groupsOf, notAllowed, recordOf } from "./group-store.ts";

const MAX_NAME = 100;

/**
 * Communities: several group chats under one name, with an announcement group made with the
 * community, in which only admins post. Its members are its owner and the members of its groups.
 */
export function communityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const caller = (request: FastifyRequest) => callerOf(ctx, request).user.id;
  const communities = () => groupsOf(ctx.state).communities;

  app.get("/communities", async (request) => {
    const userId = caller(request);
    const mine = [...communities().values()].filter((c) => communityMembers(ctx.state, c).has(userId));
    return { communities: mine.map((c) => communityJson(ctx.state, c, userId)) };
  });

  app.post("/communities", async (request) => {
    const userId = caller(request);
    const name = bodyOf(request.body).name;
    if (typeof name !== "string" || name.trim() === "") throw validationFailed("Give the community a name.");
    // Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one
    // character. The trimmed name is measured because that is what gets stored.
    if (Array.from(name.trim()).length > MAX_NAME)
      throw validationFailed(`A community name has at most ${MAX_NAME} characters.`);
    const announcements = createConversation(ctx.state, "group", [userId], name.trim());
    // recordOf makes the group record here, with the creator as owner since they are the sole
    // member, so the creator can post under the "admins" policy.
    recordOf(ctx.state, announcements).settings.sendPolicy = "admins";
    const community: CommunityRecord = {
      id: newId(),
      name: name.trim(),
      avatarUrl: null,
      ownerId: userId,
      admins: new Set(),
      announcementConversationId: announcements.id,
      groupIds: [],
    };
    communities().set(community.id, community);
    announceConversation(ctx, announcements);
    return { community: communityJson(ctx.state, community, userId) };
  });

  app.post("/communities/:communityId/groups", async (request) => {
    const userId = caller(request);
    const community = communities().get((request.params as Record<string, string>).communityId ?? "");
    // An unknown id and a community the caller is outside of give the same 404, so the reply does
    // not reveal which communities exist.
    if (!community || !communityMembers(ctx.state, community).has(userId)) throw notFoundCommunity();
    if (community.ownerId !== userId && !community.admins.has(userId))
      throw notAllowed("Only community admins can add groups.");
    const conversationId = bodyOf(request.body).conversationId;
    const { conversation, record } = groupFor(ctx.state, conversationId, userId);
    // Linking needs rights on both sides: owner or admin of the community, checked above, and
    // owner or admin of the group. groupFor has already refused callers who are not in the group.
    if (record.roles.get(userId) === undefined || record.roles.get(userId) === "member")
      throw notAllowed("Only the group's admins can add it to a community.");
    // The search covers this community too, so linking the same group twice is refused and
    // groupIds gains no duplicates.
    const linked = [...communities().values()].some((c) => c.groupIds.includes(conversation.id));
    if (linked) throw validationFailed("This group is already in a community.");
    community.groupIds.push(conversation.id);
    return { community: communityJson(ctx.state, community, userId) };
  });
}

/**
 * Defined below its use, which works because the handlers run after the module has finished
 * loading.
 */
const notFoundCommunity = () =>
  new ApiError(404, "community_not_found", "This community does not exist or you are not in it.");
