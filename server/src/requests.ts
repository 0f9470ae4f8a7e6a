import type { FastifyRequest } from "fastify";
import type { Caller, ServerContext } from "./context.ts";
import { ApiError } from "./errors.ts";
import type { ServerState } from "./state.ts";
import { users } from "./users.ts";

/**
 * What every route and socket handler reads from a request: its JSON body and who sent it.
 * The caller is worked out here only, so REST and the socket agree on who a token names.
 */

/** A request's JSON object; anything else (no body, an array, a text) reads as an empty object. */
export const bodyOf = (body: unknown): Record<string, unknown> =>
  typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** The caller a valid token names, or none when the token outlived the account. */
export function callerNamedBy(
  state: ServerState,
  grant: { userId: string; deviceId: string },
): Caller | undefined {
  const user = users(state).byId.get(grant.userId);
  return user && { user, deviceId: grant.deviceId };
}

/** The signed-in caller of a REST request, or the session-ending error the client expects. */
export function callerOf(ctx: ServerContext, request: FastifyRequest): Caller {
  const caller = callerNamedBy(ctx.state, ctx.tokens.requireCaller(request));
  if (!caller) throw new ApiError(401, "account_deleted", "This account was deleted.");
  return caller;
}
