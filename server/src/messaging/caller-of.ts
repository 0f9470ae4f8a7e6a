import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { requireUser } from "../routes/auth-accounts.ts";

/** The signed-in user a REST request comes from. */
export const callerOf = (ctx: ServerContext) => (request: FastifyRequest) =>
  requireUser(ctx.state, ctx.tokens.requireCaller(request).userId).id;
