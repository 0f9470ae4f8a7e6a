import type { Socket } from "socket.io";
import type { Caller, ServerContext } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { ANSWER_LIMITS, payloadProblem } from "../payload-limits.ts";
import { bodyOf } from "../requests.ts";
import { messageJson } from "./messaging-json.ts";
import { conversationNotFound, lastSeqOf, messagesBetween, messaging } from "./messaging-store.ts";

/** Messages per batch: a conversation further behind is answered in pages, "complete" false until the last. */
export const SYNC_PAGE_SIZE = 100;
/** Conversations one request may ask about. */
export const SYNC_MAX_CURSORS = 200;

const isSeq = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * One batch of a catch-up pull: the messages after the cursor, at most a page of them. A
 * conversation the caller is not in answers with an error in its batch, not for the request.
 */
function batchFor(ctx: ServerContext, userId: string, cursor: unknown) {
  const { conversationId, sinceSeq } = bodyOf(cursor);
  if (typeof conversationId !== "string" || conversationId === "" || !isSeq(sinceSeq)) {
    throw validationFailed('Every cursor needs a "conversationId" and a whole "sinceSeq".');
  }
  const conversation = messaging(ctx.state).conversations.get(conversationId);
  const member = conversation?.members.get(userId);
  if (!conversation || !member) {
    const { code, message } = conversationNotFound();
    return { conversationId, sinceSeq, error: { code, message } };
  }
  const lastSeq = lastSeqOf(conversation);
  const upToSeq = Math.max(sinceSeq, Math.min(lastSeq, sinceSeq + SYNC_PAGE_SIZE));
  return ctx.leftOut.apply("sinceSeq", {
    conversationId,
    sinceSeq,
    upToSeq,
    // Messages deleted for this member are left out; the range still covers them.
    messages: messagesBetween(conversation, member, sinceSeq, upToSeq).map((m) => messageJson(ctx.state, m)),
    complete: upToSeq >= lastSeq,
  });
}

/**
 * The batch of one cursor. Whatever goes wrong with one conversation (a stored message that
 * cannot be sent back among them) is that conversation's error batch: the others still arrive.
 */
function safeBatchFor(ctx: ServerContext, userId: string, cursor: unknown) {
  const { conversationId, sinceSeq } = bodyOf(cursor);
  try {
    const batch = batchFor(ctx, userId, cursor);
    const problem = payloadProblem(batch, ANSWER_LIMITS);
    if (problem) throw new Error(`its batch cannot be sent: ${problem}`);
    return batch;
  } catch (error) {
    if (error instanceof ApiError && error.code === "validation_failed") throw error;
    if (!(error instanceof ApiError)) {
      ctx.print(
        `Catch-up of ${String(conversationId)} failed: ${error instanceof Error ? error.message : error}`,
      );
    }
    const failure =
      error instanceof ApiError
        ? { code: error.code, message: error.message }
        : { code: "internal_error", message: "This chat could not be caught up. Try again later." };
    return { conversationId, sinceSeq, error: failure };
  }
}

/** "sync:pull" {inline: true, cursors: [{conversationId, sinceSeq}]}: the batches in the answer. */
export function syncRequests(socket: Socket, ctx: ServerContext, caller: Caller): void {
  ctx.onRequest(socket, "sync:pull", (data) => {
    const { cursors } = bodyOf(data);
    if (!Array.isArray(cursors)) throw validationFailed('"cursors" must be a list.');
    if (cursors.length > SYNC_MAX_CURSORS) {
      throw validationFailed(`At most ${SYNC_MAX_CURSORS} cursors per pull.`);
    }
    return { batches: cursors.map((cursor) => safeBatchFor(ctx, caller.user.id, cursor)) };
  });
}
