/*
 * Checks the one-line preview text of a message and the link preview read from a message body. The
 * first half maps a type and body to the expected words, including bodies with missing, blank or
 * wrongly typed values. The second half builds previews through `LinkPreview`'s static methods,
 * then checks which image paths turn into an address and which are refused.
 */
import { describe, expect, it } from "vitest";
import { LinkPreview } from "./link-preview.ts";
import type { MessageBody } from "./message-body.ts";
import { messagePreview } from "./message-preview.ts";

describe("messagePreview", () => {
  // Captions and texts are trimmed, and an empty text gives way to the caption. A contact's name
  // is tested for blankness but shown untrimmed, hence two spaces before "Ada": one from the label
  // and one from the name. A video note with a caption is labelled as an ordinary video.
  it.each<[string, string, MessageBody, string]>([
    ["a text", "text", { text: "  hello there " }, "hello there"],
    ["a text of only spaces", "text", { text: "   " }, "New message"],
    ["a text that is not a string", "text", { text: 5 }, "New message"],
    ["an image with no words", "image", {}, "📷 Photo"],
    ["an image captioned with spaces around a word", "image", { caption: " a " }, "📷 Photo: a"],
    [
      "an image with an empty text and a caption",
      "image",
      { text: "", caption: "sunset" },
      "📷 Photo: sunset",
    ],
    ["an image whose caption is a number", "image", { caption: 3 }, "📷 Photo"],
    ["a video with a caption", "video", { caption: "goal!" }, "🎥 Video: goal!"],
    ["a video without a caption", "video", {}, "🎥 Video"],
    ["a video note with a caption", "video", { videoNote: true, caption: "hi" }, "🎥 Video: hi"],
    ["a video note without a caption", "video", { videoNote: true }, "📹 Video message"],
    ["a video whose videoNote is not exactly true", "video", { videoNote: "true" }, "🎥 Video"],
    ["a voice note", "voice", { durationMs: 1200 }, "🎤 Voice message"],
    ["a voice note with a caption", "voice", { caption: " listen " }, "listen"],
    ["audio", "audio", {}, "🎵 Audio"],
    ["a document with a caption", "document", { caption: "terms" }, "📄 Document: terms"],
    ["a document", "document", { fileName: "a.pdf" }, "📄 Document"],
    ["a location", "location", { latitude: 1, longitude: 2 }, "📍 Location"],
    ["a contact", "contact", { name: " Ada ", phones: [] }, "👤  Ada "],
    ["a contact without a name", "contact", { name: null }, "👤 Contact"],
    ["a contact with a blank name", "contact", { name: " " }, "👤 Contact"],
    ["a sticker", "sticker", {}, "Sticker"],
    ["a poll", "poll", { question: "Lunch?", options: [] }, "📊 Poll: Lunch?"],
    ["a poll without a question", "poll", { question: 7 }, "📊 Poll"],
    ["a system message", "system", { event: "group_created" }, "New message"],
    ["an unknown type", "hologram", {}, "New message"],
  ])("previews %s", (_, type, body, preview) => {
    expect(messagePreview(type, body)).toBe(preview);
  });

  // Deletion outranks both type and body: the second body still holds "secret", which must not
  // show up in the preview.
  it.each<[string, string, MessageBody]>([
    ["a deleted photo whose body was emptied", "image", {}],
    ["a deleted text whose body still holds it", "text", { text: "secret" }],
  ])("names %s as deleted", (_, type, body) => {
    expect(messagePreview(type, body, { deletedForAll: true })).toBe("This message was deleted");
  });
});

describe("LinkPreview", () => {
  const server = "https://chat.example.org";
  // Goes through `ofBody`, so a path that is not a text is already dropped when `imageUrl` runs.
  const withImage = (imagePath: unknown) =>
    LinkPreview.ofBody({ text: "x", preview: { url: "https://a.b", imagePath } });

  // The path is appended to the server address as text, not resolved against it. A path starting
  // with two slashes therefore stays a path on the server, where resolving it would switch hosts.
  // A slash ending the server address is cut first, so the join does not double it. The file
  // address needs the protocol check: its origin is the text "null" on both sides, so comparing
  // origins alone would let it pass.
  it.each<[string, unknown, string, string | undefined]>([
    ["a path on the server", "/v1/previews/p1.jpg", server, "https://chat.example.org/v1/previews/p1.jpg"],
    ["a path with a query", "/v1/img?id=1", "http://10.0.0.2:8080/", "http://10.0.0.2:8080/v1/img?id=1"],
    ["a path that climbs", "/../../x.png", server, "https://chat.example.org/x.png"],
    [
      "a path that looks like another host",
      "//evil.example/x.png",
      server,
      "https://chat.example.org//evil.example/x.png",
    ],
    ["an address on another host", "https://evil.example/x.png", server, undefined],
    ["a path without its leading slash", "evil.example/x.png", server, undefined],
    ["a script address", "javascript:alert(1)", server, undefined],
    ["no path", undefined, server, undefined],
    ["a path that is not a text", 5, server, undefined],
    ["a server address that is not one", "/x.png", "not an address", undefined],
    ["a server that is not on the web", "/x.png", "file:///etc", undefined],
  ])("takes the image of %s", (_, imagePath, serverAddress, expected) => {
    expect(withImage(imagePath)?.imageUrl(serverAddress)).toBe(expected);
  });

  // A number as title and an empty site name are both treated as absent, while the other texts are
  // kept. A status quote suppresses even a valid preview.
  it.each<[string, MessageBody, LinkPreview | undefined]>([
    ["no preview", { text: "x" }, undefined],
    ["a preview that is not an object", { preview: "https://a.b" }, undefined],
    [
      "a preview beside a status quote",
      { preview: { url: "https://a.b" }, statusReply: { statusId: "s1" } },
      undefined,
    ],
    [
      "texts of the wrong kind left out",
      { preview: { url: "https://a.b", title: 4, siteName: "", description: "About" } },
      LinkPreview.fromJson({ url: "https://a.b", description: "About" }),
    ],
  ])("reads %s", (_, body, expected) => {
    // Strict equality makes sure the rejected texts leave no key behind, not even one holding
    // undefined. The expected value comes from `fromJson` because the constructor is private.
    expect(LinkPreview.ofBody(body)).toStrictEqual(expected);
  });
});
