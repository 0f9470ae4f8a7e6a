/*
 * Answers the REST calls for status updates: reading the feed, posting, marking as viewed, listing
 * viewers and deleting. The caller is identified first, and who may see whom is worked out from
 * address books and chat partners on each request, not stored with the update. Posting and
 * deleting change the shared store and then send an event to the author and their audience.
 * Expired updates are treated as absent when read.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { ApiError, notFound, validationFailed } from "../errors.ts";
import { newId } from "../ids.ts";
import { attachmentOf } from "../media-store.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { type UserRecord, users } from "../users.ts";
import { audienceOf, authorsSeenBy, type ChatPartners } from "./status-audience.ts";
import { liveStatusesOf, STATUS_LIFE_MS, type StatusRecord, statuses, statusJson } from "./status-store.ts";

/** Counted in user-perceived characters, as the composer counts them. */
const MAX_TEXT = 700;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
/**
 * Segmenting by grapheme counts a family emoji joined from three people as 1, where the string's
 * length would be 8.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const lengthOf = (text: string) => [...graphemes.segment(text)].length;

/**
 * Authors never have unseen updates of their own, since their looks are not recorded in `views`
 * and would otherwise keep the flag set for good.
 */
const entryJson = (author: UserRecord, viewerId: string, list: StatusRecord[]) => ({
  userId: author.id,
  name: author.name,
  avatarUrl: author.avatarUrl,
  statuses: list.map((one) => statusJson(one, viewerId)),
  hasUnseen: author.id !== viewerId && list.some((one) => !one.views.has(viewerId)),
});

/**
 * Builds the record without storing it, so a body that fails validation throws before anything is
 * changed or announced.
 */
function newStatus(ctx: ServerContext, authorId: string, body: Record<string, unknown>): StatusRecord {
  const type = body.type;
  const nowMs = ctx.now();
  // Both times come from one clock reading, so the lifetime is exactly STATUS_LIFE_MS.
  const base = { id: newId(), userId: authorId, createdAtMs: nowMs, expiresAtMs: nowMs + STATUS_LIFE_MS };
  if (type === "text") {
    const { text, backgroundColor } = body;
    if (typeof text !== "string" || text.trim() === "") throw validationFailed("Write something to share.");
    if (lengthOf(text) > MAX_TEXT) throw validationFailed(`A status holds at most ${MAX_TEXT} characters.`);
    // Leaving the colour out is fine, but null and "" are refused, and so is the short form
    // "#fff".
    if (
      backgroundColor !== undefined &&
      (typeof backgroundColor !== "string" || !COLOUR.test(backgroundColor))
    ) {
      throw validationFailed('"backgroundColor" must be "#" and six hexadecimal digits.');
    }
    return {
      ...base,
      type,
      body: { text, ...(backgroundColor ? { backgroundColor } : {}) },
      caption: "",
      views: new Map(),
    };
  }
  if (type === "image" || type === "video") {
    const { attachmentId, caption } = body;
    // The media has to be in the store before the update is posted; the update keeps only its id.
    if (typeof attachmentId !== "string" || !attachmentOf(ctx.state, attachmentId)) {
      throw validationFailed("That media was not found.");
    }
    if (caption !== undefined && typeof caption !== "string")
      throw validationFailed('"caption" must be a text.');
    return { ...base, type, body: { attachmentId }, caption: caption ?? "", views: new Map() };
  }
  throw validationFailed('"type" must be "text", "image" or "video".');
}

/** The feed, posting, views, viewers and deletion; an update lives 24 hours. */
export function statusRoutes(partners: ChatPartners) {
  return (app: FastifyInstance, ctx: ServerContext): void => {
    const tellAudience = (authorId: string, event: string, data: Record<string, unknown>) => {
      // The author is added by hand because audienceOf leaves them out.
      for (const userId of [authorId, ...audienceOf(ctx, partners, authorId)])
        ctx.emitToUser(userId, event, data);
    };

    /** An update the caller may see; anyone else's is as unknown as a missing one. */
    const visible = (request: FastifyRequest, viewerId: string): StatusRecord => {
      const { statusId } = request.params as { statusId: string };
      const status = statuses(ctx.state).get(statusId);
      // At the exact millisecond of expiry the update is gone, matching liveStatusesOf, which
      // keeps only those expiring later than now.
      if (!status || status.expiresAtMs <= ctx.now()) throw notFound("That status is no longer there.");
      // The author needs a check of their own, because authorsSeenBy removes the user it is asked
      // about.
      if (status.userId !== viewerId && !authorsSeenBy(ctx, partners, viewerId).has(status.userId)) {
        throw notFound("That status is no longer there.");
      }
      return status;
    };

    const own = (request: FastifyRequest, userId: string): StatusRecord => {
      // Visibility comes first: someone who may not see the update gets 404, and only a person who
      // can see it learns from the 403 that it exists.
      const status = visible(request, userId);
      if (status.userId !== userId) throw new ApiError(403, "forbidden", "Only its author can do that.");
      return status;
    };

    // The caller's own entry first, then the others, the latest update first.
    app.get("/status", async (request) => {
      const { user } = callerOf(ctx, request);
      const nowMs = ctx.now();
      const directory = users(ctx.state).byId;
      const authors = [user.id, ...authorsSeenBy(ctx, partners, user.id)];
      // Ids without a user record and authors with nothing alive drop out before sorting. Each
      // list ends with its latest stored update, so authors whose last ones are from 9:00 and
      // 11:00 come out 11:00 first.
      const feed = authors
        .map((id) => ({ author: directory.get(id), list: liveStatusesOf(ctx.state, id, nowMs) }))
        .filter(
          (one): one is { author: UserRecord; list: StatusRecord[] } => !!one.author && one.list.length > 0,
        )
        .sort((a, b) =>
          a.author.id === user.id
            ? -1
            : b.author.id === user.id
              ? 1
              : (b.list.at(-1)?.createdAtMs ?? 0) - (a.list.at(-1)?.createdAtMs ?? 0),
        );
      return { feed: feed.map(({ author, list }) => entryJson(author, user.id, list)) };
    });

    app.post("/status", async (request) => {
      const { user } = callerOf(ctx, request);
      const status = newStatus(ctx, user.id, bodyOf(request.body));
      // Stored before the event goes out, so a client that reacts by fetching the feed finds the
      // update.
      statuses(ctx.state).set(status.id, status);
      tellAudience(user.id, "status:new", { statusId: status.id, userId: user.id });
      return { status: statusJson(status, user.id) };
    });

    app.post("/status/:statusId/view", async (request) => {
      const { user } = callerOf(ctx, request);
      const status = visible(request, user.id);
      // Only the first view is recorded; a repeat keeps the original time and leaves the count
      // unchanged.
      if (status.userId !== user.id && !status.views.has(user.id)) status.views.set(user.id, ctx.now());
      return { ok: true };
    });

    app.get("/status/:statusId/viewers", async (request) => {
      const { user } = callerOf(ctx, request);
      const status = own(request, user.id);
      const directory = users(ctx.state).byId;
      // Viewers come in the order they first looked. One whose user record is gone stays in the
      // list, with an empty name and no avatar.
      return {
        viewers: [...status.views].map(([userId, atMs]) => ({
          userId,
          name: directory.get(userId)?.name ?? "",
          avatarUrl: directory.get(userId)?.avatarUrl ?? null,
          viewedAt: new Date(atMs).toISOString(),
        })),
      };
    });

    app.delete("/status/:statusId", async (request) => {
      const { user } = callerOf(ctx, request);
      const status = own(request, user.id);
      statuses(ctx.state).delete(status.id);
      // The audience can still be worked out after the deletion, as it depends on contacts and
      // chats and not on the update.
      tellAudience(user.id, "status:deleted", { statusId: status.id, userId: user.id });
      return { ok: true };
    });
  };
}
