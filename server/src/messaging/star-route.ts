/*
 * Registers the route that looks a message up on the caller's behalf, checks the wanted state and
 * passes it to `setStarred`, which keeps one list per user.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { messageFor } from "./messaging-store.ts";
import { setStarred } from "./starred-messages.ts";

/** Starring and unstarring one message, for the caller alone. */
export function starRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/messages/:id/star", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const { message } = messageFor(ctx.state, (request.params as { id: string }).id, userId);
    const value = bodyOf(request.body).value;
    // Nothing is coerced: "yes", 1 or a missing value is refused before the list changes.
    if (typeof value !== "boolean") throw validationFailed('"value" must be true or false.');
    setStarred(ctx.state, userId, message.id, value);
    return { ok: true };
  });
}
