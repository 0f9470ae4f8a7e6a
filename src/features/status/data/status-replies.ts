/*
 * Turns raw status replies into frozen domain objects. Each schema first checks and defaults the
 * fields, then a transform reshapes them; feed entries reuse the schema of a single status. The
 * three readers at the end parse a whole reply and return the value under its one key.
 */
import { z } from "zod/mini";
import { field, jsonObject, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import type { StatusFeedEntry } from "../domain/status-feed-entry.ts";
import { STATUS_TYPES } from "../domain/status-type.ts";
import type { StatusUpdate } from "../domain/status-update.ts";
import type { StatusViewer } from "../domain/status-viewer.ts";

/** How each status reply is read; a reply that does not fit fails with a `ShapeError`. */

const DAY_MS = 86_400_000;
const DEFAULT_NAME = "DuvezIzir user";

/**
 * A null or missing body becomes an empty object, so the field schema after it can supply its own
 * defaults. A body of another kind, such as a text, still fails.
 */
const bodySchema = z.pipe(
  z.nullish(jsonObject),
  z.transform((body) => body ?? {}),
);

const bodyFieldsSchema = z.object({
  text: field.text(),
  backgroundColor: field.optionalText(),
  attachmentId: field.optionalText(),
});

/**
 * The reply nests text, colour and attachment under `body`, while the caption stands beside it;
 * the transform lifts them all to one level.
 */
const statusSchema = z.pipe(
  z.object({
    id: field.id(),
    userId: field.id(),
    type: field.choice(STATUS_TYPES, "text"),
    createdAt: field.timestamp(),
    expiresAt: field.timestamp(),
    body: z.pipe(bodySchema, bodyFieldsSchema),
    caption: field.text(),
    viewCount: field.truncated(),
    viewedByMe: field.onlyTrue(),
  }),
  z.transform(({ body, createdAt, expiresAt, ...fields }): StatusUpdate => {
    // Both defaults count from the moment of reading, not from each other.
    const now = Date.now();
    // With no expiry sent, a status created two hours ago expires a day from now, 26 hours after
    // its creation.
    return Object.freeze({
      ...fields,
      createdAt: createdAt ?? new Date(now),
      expiresAt: expiresAt ?? new Date(now + DAY_MS),
      text: body.text,
      backgroundColor: body.backgroundColor,
      attachmentId: body.attachmentId,
    });
  }),
);

/**
 * Freezing is shallow, so the list of statuses is frozen separately from the entry that holds it.
 */
const entrySchema = z.pipe(
  z.object({
    userId: field.id(),
    name: field.text(DEFAULT_NAME),
    statuses: field.list(statusSchema),
    hasUnseen: field.onlyTrue(),
    avatarUrl: field.optionalText(),
  }),
  z.transform(
    (entry): StatusFeedEntry => Object.freeze({ ...entry, statuses: Object.freeze(entry.statuses) }),
  ),
);

/**
 * A viewer without a readable time counts as having viewed at the moment of reading.
 */
const viewerSchema = z.pipe(
  z.object({
    userId: field.id(),
    name: field.text(DEFAULT_NAME),
    viewedAt: field.timestamp(),
    avatarUrl: field.optionalText(),
  }),
  z.transform(
    ({ viewedAt, ...viewer }): StatusViewer => Object.freeze({ ...viewer, viewedAt: viewedAt ?? new Date() }),
  ),
);

const feedReply = lazySchema(() => z.object({ feed: field.list(entrySchema) }));
const statusReply = lazySchema(() => z.object({ status: statusSchema }));
const viewersReply = lazySchema(() => z.object({ viewers: field.list(viewerSchema) }));

/**
 * A reply without a feed gives an empty list, so callers need no check for a missing one.
 */
export const readFeed = (reply: unknown): StatusFeedEntry[] =>
  parsePayload(feedReply, reply, "The status feed").feed;

export const readStatus = (reply: unknown): StatusUpdate =>
  parsePayload(statusReply, reply, "The new status reply").status;

export const readViewers = (reply: unknown): StatusViewer[] =>
  parsePayload(viewersReply, reply, "The status viewers").viewers;
