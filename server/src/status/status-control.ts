/*
 * Gives tests a route that writes an update directly into the status store, which the feed routes
 * read too. The body is turned into a complete record, with defaults for what is left out, and the
 * reply carries its id.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { newId } from "../ids.ts";
import { bodyOf } from "../requests.ts";
import { STATUS_LIFE_MS, type StatusKind, type StatusRecord, statuses } from "./status-store.ts";

/**
 * Null counts as absent, like undefined. An empty text is returned as it is, which is why the
 * check on "userId" tests for falsy.
 */
const textOr = (value: unknown, name: string): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`"${name}" must be a text`);
  return value;
};

/**
 * Test fixtures: an update put straight into the store (any author, any age, seen by whom the
 * test says), so a screen can start from a feed without posting through the app.
 */
export function statusControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/status", async (request) => {
    const body = bodyOf(request.body);
    const userId = textOr(body.userId, "userId");
    if (!userId) throw new Error('"userId" is required');
    const type = (textOr(body.type, "type") ?? "text") as StatusKind;
    // An age of 3,600,000 makes the update an hour old with 23 hours left; 86,400,000 or more
    // makes it already expired.
    const ageMs = typeof body.ageMs === "number" ? body.ageMs : 0;
    const createdAtMs = ctx.now() - ageMs;
    const viewedBy = Array.isArray(body.viewedBy) ? body.viewedBy.filter((id) => typeof id === "string") : [];
    const text = textOr(body.text, "text");
    const backgroundColor = textOr(body.backgroundColor, "backgroundColor");
    const attachmentId = textOr(body.attachmentId, "attachmentId");
    const status: StatusRecord = {
      id: textOr(body.id, "id") ?? newId(),
      userId,
      type,
      body: {
        ...(text !== undefined ? { text } : {}),
        ...(backgroundColor !== undefined ? { backgroundColor } : {}),
        ...(attachmentId !== undefined ? { attachmentId } : {}),
      },
      caption: textOr(body.caption, "caption") ?? "",
      createdAtMs,
      expiresAtMs: createdAtMs + STATUS_LIFE_MS,
      views: new Map(viewedBy.map((id) => [id as string, createdAtMs])),
    };
    // Nobody is sent an event here. An author's updates are listed in the order stored, so older
    // ones should be put in first.
    statuses(ctx.state).set(status.id, status);
    return { id: status.id };
  });
}
