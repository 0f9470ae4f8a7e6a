import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { callerOf } from "../requests.ts";
import { messageJson } from "./messaging-json.ts";
import { conversationOf, lastSeqOf, messagesBetween } from "./messaging-store.ts";

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

function wholeQuery(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number)) throw validationFailed(`"${name}" must be a whole number.`);
  return number;
}

/**
 * Pages of a conversation's history, oldest first: the newest page, or with "beforeSeq" the page
 * just below that seq. "nextCursor" is the seq to ask before for the next older page, null at
 * the start of the conversation.
 */
export function historyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/conversations/:id/messages", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const conversation = conversationOf(ctx.state, (request.params as { id: string }).id, userId);
    const member = conversation.members.get(userId)!;
    const query = request.query as Record<string, unknown>;
    const limit = Math.min(Math.max(wholeQuery(query.limit, "limit") ?? DEFAULT_LIMIT, 1), MAX_LIMIT);
    const before = Math.min(
      wholeQuery(query.beforeSeq, "beforeSeq") ?? Number.MAX_SAFE_INTEGER,
      lastSeqOf(conversation) + 1,
    );
    const upToSeq = Math.max(0, before - 1);
    const sinceSeq = Math.max(0, upToSeq - limit);
    return {
      messages: messagesBetween(conversation, member, sinceSeq, upToSeq).map((m) =>
        messageJson(ctx.state, m),
      ),
      nextCursor: sinceSeq > 0 ? sinceSeq + 1 : null,
    };
  });
}
