/*
 * Checks the pure functions that build outgoing message bodies, one table row per case, then the
 * check for a media row without its attachment. The bodies are built while the table is, so a
 * builder that throws breaks the collection of the tests rather than one case.
 */
import { describe, expect, it } from "vitest";
import { PickedMedia } from "../../../media/index.ts";
import {
  batchItemBody,
  contactBody,
  lacksAttachment,
  locationBody,
  mediaBody,
  pollBody,
  textBody,
  uploadedFields,
} from "./outgoing-bodies.ts";

/**
 * Has no width or height, so the expected bodies show that unknown facts are left out rather than
 * written as null.
 */
const voice = new PickedMedia({
  kind: "voice",
  bytes: new Uint8Array([1]),
  mime: "audio/ogg",
  fileName: "v.ogg",
  durationMs: 3000,
  waveform: [0, 31, 7],
});
/**
 * Marked as a video note so that the two builders can be told apart: `mediaBody` keeps the mark
 * and `batchItemBody` drops it. It has no duration, so that key is absent too.
 */
const note = new PickedMedia({
  kind: "video",
  bytes: new Uint8Array([1]),
  mime: "video/mp4",
  fileName: "n.mp4",
  width: 240,
  height: 240,
  videoNote: true,
});

describe("outgoing bodies", () => {
  it.each([
    ["a plain text", textBody("hi"), { text: "hi" }],
    ["no mentions written for an empty list", textBody("hi", { mentions: [] }), { text: "hi" }],
    [
      "a text with everything",
      textBody("hi @a", {
        mentions: ["a"],
        preview: { url: "https://x.example" },
        statusReply: { statusId: "s1" },
      }),
      {
        text: "hi @a",
        preview: { url: "https://x.example" },
        mentions: ["a"],
        statusReply: { statusId: "s1" },
      },
    ],
    [
      "a poll, options numbered in order",
      pollBody("Lunch?", ["Yes", "No", "Later"], true),
      {
        question: "Lunch?",
        options: [
          { id: "o1", text: "Yes" },
          { id: "o2", text: "No" },
          { id: "o3", text: "Later" },
        ],
        multiple: true,
      },
    ],
    [
      "a contact who is not a user",
      contactBody("Ann", ["+1"], undefined),
      { name: "Ann", phones: ["+1"], userId: null },
    ],
    ["a location", locationBody(-33.9, 18.4), { latitude: -33.9, longitude: 18.4 }],
    ["a voice note", mediaBody(voice), { waveform: [0, 31, 7], durationMs: 3000 }],
    ["a video note", mediaBody(note), { width: 240, height: 240, videoNote: true }],
    [
      "a batch item: caption and view-once, never a video-note mark",
      batchItemBody("look", note, true),
      { caption: "look", width: 240, height: 240, viewOnce: true },
    ],
    [
      "after the upload: the attachment and what is known of the file",
      uploadedFields("att-1", "look", voice),
      { attachmentId: "att-1", caption: "look", waveform: [0, 31, 7], durationMs: 3000 },
    ],
  ])("%s", (_case, body, expected) => {
    expect(body).toEqual(expected);
  });

  // Only a string counts as an attachment id, so the number 7 is as good as none. "text" and
  // "audio" are not among the media kinds, so an empty body lacks nothing there.
  it.each([
    ["image", {}, true],
    ["document", { attachmentId: 7 }, true],
    ["voice", { attachmentId: "att-1" }, false],
    ["text", {}, false],
    ["audio", {}, false],
  ])("a %s body %j lacks its attachment: %s", (type, body, lacks) => {
    expect(lacksAttachment(type, body)).toBe(lacks);
  });
});
