/*
 * Creates groups and manages their members, roles, title and settings over REST. Routes on an
 * existing group start with groupFor, which refuses outsiders and other conversation types and
 * yields two objects: the conversation, whose members map says who is in, and the group record,
 * which holds roles and settings. Both are changed in place, so code that removes someone has to
 * update the members map and the roles together. Permission checks come before the change, and
 * changes to membership or title end with announceConversation so that members' devices hear of
 * them.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../../context.ts";
import { notFound, validationFailed } from "../../errors.ts";
import { bodyOf, callerOf } from "../../requests.ts";
import { users } from "../../users.ts";
import { announceConversation } from "../messaging-events.ts";
import { conversationCopy } from "../messaging-json.ts";
import { conversationsOf, createConversation } from "../messaging-store.ts";
import { memberJson, settingsJson } from "./group-json.ts";
import { admit } from "./group-membership.ts";
import {
  groupFor,
  notAllowed,
  type Policy,
  ROLES,
  type Role,
  recordOf,
  requireAdmin,
  requirePolicy,
} from "./group-store.ts";

const MAX_TITLE = 100;
const MAX_ASKED_IDS = 200;

const params = (request: FastifyRequest) => request.params as Record<string, string>;

function titleOf(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw validationFailed("Give the group a name.");
  // Counts code points of the trimmed title, so surrounding spaces do not use up the limit and an
  // emoji made of a surrogate pair counts as one.
  if (Array.from(value.trim()).length > MAX_TITLE)
    throw validationFailed(`A group name has at most ${MAX_TITLE} characters.`);
  return value.trim();
}

function userIdsOf(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string" && id !== ""))
    throw validationFailed(`"${key}" must be a list of user ids.`);
  // Duplicates are dropped while the first-seen order stays: ["ann", "bob", "ann"] becomes ["ann",
  // "bob"].
  return [...new Set(value as string[])];
}

/**
 * Groups and their members: a group is a conversation of type "group", so it reaches every member's conversation
 * list as any conversation does, and each change of who is in it is announced to its members.
 * Beside the conversation the server keeps roles, settings, one invite code, join requests and
 * everyone who was ever a member (their names can still be asked for by id).
 */
export function groupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const caller = (request: FastifyRequest) => callerOf(ctx, request).user.id;
  // All or nothing: one unknown id refuses the whole request, so callers run this before they
  // change anything.
  const knownPeople = (ids: readonly string[]) => {
    const unknown = ids.filter((id) => !users(ctx.state).byId.has(id));
    if (unknown.length > 0) throw notFound("Someone you picked is not on DuvezIzir.");
  };

  app.post("/groups", async (request) => {
    const userId = caller(request);
    const body = bodyOf(request.body);
    const title = titleOf(body.title);
    // The creator is taken out here and put first below, so naming oneself in memberIds does no
    // harm. A missing list means a group of one.
    const memberIds = userIdsOf(body.memberIds ?? [], "memberIds").filter((id) => id !== userId);
    knownPeople(memberIds);
    const conversation = createConversation(ctx.state, "group", [userId, ...memberIds], title);
    // Called for its effect: it makes the record now, while the creator is the first member and so
    // becomes owner, and everMembers starts with the people present at creation. Left to a later
    // first use, someone who had gone by then would be missing from everMembers.
    recordOf(ctx.state, conversation);
    announceConversation(ctx, conversation);
    return { conversation: conversationCopy(ctx, conversation, userId) };
  });

  app.get("/groups/:groupId/members", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    const asked = (request.query as Record<string, unknown>).ids;
    // Without ids the reply lists the present members; with ids it can also name people who have
    // left.
    if (typeof asked !== "string") {
      return {
        members: [...conversation.members.keys()].map((id) => memberJson(ctx.state, record, id, userId)),
      };
    }
    // Empty pieces and repeats go before the limit is applied: "bob,,bob,me" asks for two people.
    const ids = [...new Set(asked.split(",").filter((id) => id !== ""))];
    if (ids.length > MAX_ASKED_IDS)
      throw validationFailed(`Ask for at most ${MAX_ASKED_IDS} people at a time.`);
    // Someone who has left is still named in what they wrote.
    return {
      members: ids
        .filter((id) => record.everMembers.has(id))
        .map((id) => memberJson(ctx.state, record, id, userId)),
    };
  });

  app.post("/groups/:groupId/members", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    // Under "everyone" any member may add people; under "admins" the caller must be an admin or
    // the owner.
    requirePolicy(record, userId, record.settings.addPolicy, "Only group admins can add people.");
    const userIds = userIdsOf(bodyOf(request.body).userIds, "userIds");
    knownPeople(userIds);
    // Besides adding them, admit drops any join request these people had waiting and announces the
    // conversation.
    admit(ctx, conversation, record, userIds);
    return {
      members: [...conversation.members.keys()].map((id) => memberJson(ctx.state, record, id, userId)),
    };
  });

  app.delete("/groups/:groupId/members/:userId", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    requireAdmin(record, userId);
    const removed = params(request).userId ?? "";
    if (!conversation.members.has(removed)) throw notFound("This person is not in the group.");
    // Admins can remove other admins but not the owner, so removal cannot leave the group without
    // one.
    if (record.roles.get(removed) === "owner") throw notAllowed("The group's owner cannot be removed.");
    // everMembers is left alone, so the removed person can still be named by id. The role goes
    // too, or they would be an admin again on being added back.
    conversation.members.delete(removed);
    record.roles.delete(removed);
    announceConversation(ctx, conversation);
    return { ok: true };
  });

  app.patch("/groups/:groupId/members/:userId/role", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    if (record.roles.get(userId) !== "owner") throw notAllowed("Only the group's owner can change roles.");
    const target = params(request).userId ?? "";
    if (!conversation.members.has(target)) throw notFound("This person is not in the group.");
    const role = bodyOf(request.body).role;
    if (!ROLES.includes(role as Role)) throw validationFailed('"role" must be "member", "admin" or "owner".');
    // Handing over ownership makes the old owner an admin, so there is one owner afterwards: when
    // me gives it to ann, me becomes "admin" and ann "owner". Without the target check, an owner
    // naming themselves would pass through "admin" first.
    if (role === "owner" && target !== userId) record.roles.set(userId, "admin");
    // Plain members have no entry in roles; roleOf reads a missing one as "member".
    if (role === "member") record.roles.delete(target);
    else record.roles.set(target, role as Role);
    return { ok: true };
  });

  app.post("/groups/:groupId/leave", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    // The leaver goes from the members map before an heir is sought, otherwise they could be
    // picked to succeed themselves.
    conversation.members.delete(userId);
    // Read before the next line deletes the role, as it could not be told afterwards.
    const wasOwner = record.roles.get(userId) === "owner";
    record.roles.delete(userId);
    if (wasOwner) {
      // The group keeps an owner: its longest-standing admin, else its longest-standing member.
      const heir =
        [...conversation.members.keys()].find((id) => record.roles.get(id) === "admin") ??
        conversation.members.keys().next().value;
      // There is no heir when the last member has left; roles then stays without an owner.
      if (heir !== undefined) record.roles.set(heir, "owner");
    }
    announceConversation(ctx, conversation);
    return { ok: true };
  });

  app.patch("/groups/:groupId", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    requirePolicy(
      record,
      userId,
      record.settings.editPolicy,
      "Only group admins can change the group's info.",
    );
    // titleOf throws before the assignment, so a bad title leaves the old one in place.
    conversation.title = titleOf(bodyOf(request.body).title);
    // The conversation list sorts by updatedAt, so a rename moves the group up in its members'
    // lists.
    conversation.updatedAt = new Date(ctx.now()).toISOString();
    announceConversation(ctx, conversation);
    return { ok: true };
  });

  app.get("/groups/:groupId/settings", async (request) => {
    const { record } = groupFor(ctx.state, params(request).groupId, caller(request));
    return { settings: settingsJson(record.settings) };
  });

  app.patch("/groups/:groupId/settings", async (request) => {
    const userId = caller(request);
    const { record } = groupFor(ctx.state, params(request).groupId, userId);
    requireAdmin(record, userId);
    const body = bodyOf(request.body);
    // Changes collect in a copy that replaces the settings at the end. If sendPolicy is valid but
    // addPolicy is not, the request fails and neither is changed.
    const next = { ...record.settings };
    for (const key of ["sendPolicy", "editPolicy", "addPolicy"] as const) {
      // A key left out of the body keeps its present value, so a client can send just what it
      // changes.
      if (body[key] === undefined) continue;
      if (body[key] !== "admins" && body[key] !== "everyone")
        throw validationFailed(`"${key}" must be "admins" or "everyone".`);
      next[key] = body[key] as Policy;
    }
    if (body.approveJoins !== undefined) {
      if (typeof body.approveJoins !== "boolean")
        throw validationFailed('"approveJoins" must be true or false.');
      next.approveJoins = body.approveJoins;
    }
    record.settings = next;
    return { settings: settingsJson(next) };
  });

  app.get("/users/:userId/common-groups", async (request) => {
    const userId = caller(request);
    const other = params(request).userId ?? "";
    // Asking about oneself gives an empty list rather than all of one's own groups.
    const groups = conversationsOf(ctx.state, userId).filter(
      (conversation) => conversation.type === "group" && conversation.members.has(other) && other !== userId,
    );
    return {
      groups: groups.map((group) => ({
        id: group.id,
        title: group.title,
        memberCount: group.members.size,
        avatarUrl: group.avatarUrl,
      })),
    };
  });
}
