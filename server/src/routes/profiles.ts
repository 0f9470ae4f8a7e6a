/*
 * Answers a signed-in caller's request for one user's profile, filtered for that viewer. The
 * handler identifies the caller, looks the id up in the user directory, and passes the record
 * through userSeenBy.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { notFound } from "../errors.ts";
import { userSeenBy } from "../privacy-rules.ts";
import { callerOf } from "../requests.ts";
import { users } from "../users.ts";

/** Another person's profile, as much of it as their privacy shows the caller. */
export const profilesModule: ServerModule = {
  name: "profiles",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/users/:userId", async (request: FastifyRequest) => {
      // Identifying the caller first means someone not signed in gets the same refusal for known
      // and unknown ids.
      const viewer = callerOf(ctx, request).user;
      const { userId } = request.params as { userId?: string };
      const user = userId === undefined ? undefined : users(ctx.state).byId.get(userId);
      if (!user) throw notFound("No such user.");
      // The stored record is not returned directly; the viewer's id goes along because what may be
      // shown depends on who is asking.
      return { user: userSeenBy(ctx.state, user, viewer.id) };
    });
  },
};
