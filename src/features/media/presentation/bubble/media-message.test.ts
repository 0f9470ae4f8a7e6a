/*
 * Checks the pure functions that decide how a media message is shown: the route taken from type,
 * status and body, the tolerant reading of the body, and the texts of an upload. The table cases
 * pin the order of the routing rules, since several rules can match the same message and the first
 * one wins.
 */
import { describe, expect, it } from "vitest";
import { UploadProgress } from "../../domain/upload-progress.ts";
import { type MediaMessage, mediaRoute, readMediaBody, uploadTexts } from "./media-message.ts";

/**
 * The defaults are a sent image with an empty body, so each case names only what differs from
 * that. The spread comes last, and body is replaced whole rather than merged.
 */
const message = (fields: Partial<MediaMessage>): MediaMessage => ({
  id: "m1",
  type: "image",
  body: {},
  status: "sent",
  ...fields,
});

describe("the view a media message takes", () => {
  const sent = { attachmentId: "a1" };
  // Both pending cases that carry an attachment id show that pending outranks it: the view-once
  // photo goes to "uploading" and the video note loses its id. The failed photo with an attachment
  // shows the reverse, as failed matters only when there is no id.
  it.each<[string, Partial<MediaMessage>, ReturnType<typeof mediaRoute>]>([
    [
      "a sent view-once photo",
      { body: { ...sent, viewOnce: true } },
      { view: "viewOnce", attachmentId: "a1" },
    ],
    [
      "a pending view-once photo",
      { status: "pending", body: { ...sent, viewOnce: true } },
      { view: "uploading" },
    ],
    ["a view-once photo without attachment", { body: { viewOnce: true } }, { view: "unavailable" }],
    [
      "a pending video note",
      { type: "video", status: "pending", body: { ...sent, videoNote: true } },
      { view: "videoNote", attachmentId: undefined },
    ],
    [
      "a sent video note without attachment",
      { type: "video", body: { videoNote: true } },
      { view: "videoNote", attachmentId: undefined },
    ],
    ["a pending voice note", { type: "voice", status: "pending" }, { view: "voiceUnsent" }],
    ["a sent voice note without attachment", { type: "voice" }, { view: "voiceUnsent" }],
    ["a sent voice note", { type: "voice", body: sent }, { view: "remote", attachmentId: "a1" }],
    ["a pending document", { type: "document", status: "pending" }, { view: "uploading" }],
    ["a sent video", { type: "video", body: sent }, { view: "remote", attachmentId: "a1" }],
    [
      "a failed photo with attachment",
      { status: "failed", body: sent },
      { view: "remote", attachmentId: "a1" },
    ],
    ["a sent video without attachment", { type: "video" }, { view: "unavailable" }],
    ["a failed photo without attachment", { status: "failed" }, { view: "notSent" }],
    ["an attachment id that is not a text", { body: { attachmentId: 7 } }, { view: "unavailable" }],
  ])("%s", (_case, fields, route) => {
    expect(mediaRoute(message(fields))).toEqual(route);
  });

  // Truncated, not rounded: 1500.9 gives 1500. A numeric text such as "1500" is not converted but
  // dropped.
  it("reads the body's duration as whole milliseconds and ignores what is not a number", () => {
    expect(readMediaBody({ durationMs: 1500.9 }).durationMs).toBe(1500);
    expect(readMediaBody({ durationMs: "1500" }).durationMs).toBeUndefined();
  });
});

describe("an upload's texts", () => {
  // Zero bytes sent reads the same as no progress at all, with an empty ring label rather than
  // "0%".
  it.each([
    ["no progress yet", undefined, false, "", "Sending…"],
    ["nothing sent", new UploadProgress(0, 100), false, "", "Sending…"],
    ["42 of 100 bytes", new UploadProgress(42, 100), false, "42%", "Sending 42%"],
    ["a failure", undefined, true, "", "Not sent. Tap Retry."],
  ])("with %s", (_case, progress, failed, ringLabel, status) => {
    expect(uploadTexts(progress, failed)).toEqual({ ringLabel, status });
  });
});
