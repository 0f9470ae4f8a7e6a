/*
 * Serves the HTTP routes for a group's invite code and for the people waiting to join by it.
 * Routes under "/groups" find the group by its id and then demand an admin; routes under "/invite"
 * find it by the code, so the caller need not be a member. Both sides meet in the group record's
 * `joinRequests`: joining by link may put a user there, and an admin's decision reads and settles
 * that entry.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../../context.ts";
import { notFound, validationFailed } from "../../errors.ts";
import { bodyOf, callerOf } from "../../requests.ts";
import { conversationCopy } from "../messaging-json.ts";
import { joinRequestJson } from "./group-json.ts";
import { admit } from "./group-membership.ts";
import {
  groupFor,
  groupOfInvite,
  inviteCodeOf,
  recordOf,
  requireAdmin,
  revokeInviteOf,
} from "./group-store.ts";

const params = (request: FastifyRequest) => request.params as Record<string, string>;

/**
 * Invite links and join requests: one code per group, made by an admin and good until revoked;
 * while the group asks for approval, joining by link leaves a request for an admin to decide.
 */
export function inviteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const caller = (request: FastifyRequest) => callerOf(ctx, request).user.id;

  app.post("/groups/:groupId/invite", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    // Must stay ahead of the next step, so that a member who is no admin is refused before any
    // code is handed out.
    requireAdmin(record, userId);
    const code = inviteCodeOf(ctx.state, conversation.id, record);
    return { code, url: `${ctx.settings.origin}/invite/${encodeURIComponent(code)}` };
  });

  app.delete("/groups/:groupId/invite", async (request) => {
    const userId = caller(request);
    const { record } = groupFor(ctx.state, params(request).groupId, userId);
    requireAdmin(record, userId);
    revokeInviteOf(ctx.state, record);
    return { ok: true };
  });

  app.get("/invite/:code", async (request) => {
    // The id is not used here, but the call still requires a request that resolves to a user
    // before the group is described.
    caller(request);
    const conversation = groupOfInvite(ctx.state, params(request).code);
    const record = recordOf(ctx.state, conversation);
    return {
      group: {
        conversationId: conversation.id,
        title: conversation.title,
        description: "",
        memberCount: conversation.members.size,
        avatarUrl: conversation.avatarUrl,
        approveJoins: record.settings.approveJoins,
      },
    };
  });

  app.post("/invite/:code/join", async (request) => {
    const userId = caller(request);
    const conversation = groupOfInvite(ctx.state, params(request).code);
    const record = recordOf(ctx.state, conversation);
    // A member who follows the link again skips both branches: no request is left, nobody is
    // admitted twice, and the answer is the conversation with `pending` false.
    if (!conversation.members.has(userId)) {
      if (record.settings.approveJoins) {
        record.joinRequests.add(userId);
        // Only the id goes back, because the user is not a member yet and gets no copy of the
        // conversation.
        return { conversation: { id: conversation.id }, pending: true };
      }
      admit(ctx, conversation, record, [userId]);
    }
    return { conversation: conversationCopy(ctx, conversation, userId), pending: false };
  });

  app.get("/groups/:groupId/join-requests", async (request) => {
    const userId = caller(request);
    const { record } = groupFor(ctx.state, params(request).groupId, userId);
    requireAdmin(record, userId);
    return { requests: [...record.joinRequests].map((id) => joinRequestJson(ctx.state, id, userId)) };
  });

  app.post("/groups/:groupId/join-requests/:userId", async (request) => {
    const userId = caller(request);
    const { conversation, record } = groupFor(ctx.state, params(request).groupId, userId);
    requireAdmin(record, userId);
    // Two users are in play: `userId` is the admin who decides, `asking` the person named in the
    // path.
    const asking = params(request).userId ?? "";
    // Without this check an admin could admit somebody who never asked to join.
    if (!record.joinRequests.has(asking)) throw notFound("This person is not waiting to join.");
    const approve = bodyOf(request.body).approve;
    // A strict test matters: the text "false" is truthy and would otherwise let the person in.
    if (typeof approve !== "boolean") throw validationFailed('"approve" must be true or false.');
    if (approve) admit(ctx, conversation, record, [asking]);
    else record.joinRequests.delete(asking);
    return { ok: true };
  });
}
