import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { bodyOf } from "../requests.ts";
import { messageFor } from "./messaging-store.ts";
import { setStarred } from "./starred-messages.ts";

/** Stars messages for a user without a request of theirs, in the order given (the last on top). */
export function starredControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/starred", async (request) => {
    const body = bodyOf(request.body);
    const userId = body.userId;
    if (typeof userId !== "string" || !Array.isArray(body.messageIds)) {
      throw new Error('"userId" and "messageIds" are needed');
    }
    for (const id of body.messageIds)
      setStarred(ctx.state, userId, messageFor(ctx.state, id, userId).message.id, true);
    return { ok: true };
  });
}
