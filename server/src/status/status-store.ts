import type { ServerState } from "../state.ts";

export type StatusKind = "text" | "image" | "video";

/** One update as the server keeps it; who saw it, with when, by viewer id. */
export interface StatusRecord {
  id: string;
  userId: string;
  type: StatusKind;
  body: { text?: string; backgroundColor?: string; attachmentId?: string };
  caption: string;
  createdAtMs: number;
  expiresAtMs: number;
  views: Map<string, number>;
}

/** Every update in the order posted. */
export const statuses = (state: ServerState): Map<string, StatusRecord> =>
  state.slice("status.updates", () => new Map<string, StatusRecord>());

/** An update lives this long after it was posted. */
export const STATUS_LIFE_MS = 24 * 60 * 60 * 1000;

/** The author's updates still alive at `nowMs`, oldest first. */
export const liveStatusesOf = (state: ServerState, userId: string, nowMs: number): StatusRecord[] =>
  [...statuses(state).values()].filter((one) => one.userId === userId && one.expiresAtMs > nowMs);

/** An update as its viewer reads it; the author's own looks are never counted, so their updates read as not viewed. */
export const statusJson = (status: StatusRecord, viewerId: string) => ({
  id: status.id,
  userId: status.userId,
  type: status.type,
  createdAt: new Date(status.createdAtMs).toISOString(),
  expiresAt: new Date(status.expiresAtMs).toISOString(),
  body: { ...status.body },
  caption: status.caption,
  viewCount: status.views.size,
  viewedByMe: status.views.has(viewerId),
});
