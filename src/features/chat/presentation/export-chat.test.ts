/*
 * Checks the text export of a chat and the file it is shared as. The first group turns messages
 * into lines and compares the whole text, and the second covers the file name and what a fake
 * share sheet receives.
 */
import { describe, expect, it } from "vitest";
import { FakeShareSheet } from "../../../core/platform/testing.ts";
import { ChatMessage, type ChatMessageFields } from "../domain/chat-message.ts";
import { chatAsText, exportFileName, shareChatText } from "./export-chat.ts";

let count = 0;
/**
 * Builds a sent text message from "ann" with an id of its own. The given fields are spread last,
 * so they replace the defaults, even with undefined as for the sender of the poll below.
 */
const message = (fields: Partial<ChatMessageFields>) =>
  new ChatMessage({
    id: `m${++count}`,
    conversationId: "c1",
    senderId: "ann",
    type: "text",
    body: {},
    status: "sent",
    // Local time, so the lines read the same in every time zone.
    createdAt: new Date(2026, 2, 7, 9, 5),
    reactions: [],
    deletedForAll: false,
    ...fields,
  });

const names: Record<string, string> = { ann: "Ann Lee", bob: "Bob" };
/**
 * A message without a sender looks up "", finds nothing and becomes "Unknown".
 */
const nameOf = (m: ChatMessage) => names[m.senderId ?? ""] ?? "Unknown";

describe("chatAsText", () => {
  // Months count from 0 in Date, so month 2 gives "07/03/2026". The rows of the last case are not
  // in date order, which shows that the export keeps the order it is given.
  it.each([
    { case: "no messages", messages: [], text: "" },
    {
      case: "only system messages",
      messages: [message({ type: "system", body: { event: "group_created" } }), message({ type: "system" })],
      text: "",
    },
    {
      case: "a message deleted for everyone",
      messages: [message({ type: "image", body: { caption: "gone" }, deletedForAll: true })],
      text: "07/03/2026, 09:05 - Ann Lee: This message was deleted",
    },
    {
      case: "messages of several kinds in the order given, system ones left out",
      messages: [
        message({ body: { text: "Morning" }, createdAt: new Date(2026, 11, 31, 23, 59) }),
        message({ type: "system", body: { event: "group_created" } }),
        message({ senderId: "bob", type: "image", body: { caption: "the view" } }),
        message({ senderId: "bob", type: "voice", createdAt: new Date(2027, 0, 1, 0, 0) }),
        message({ senderId: undefined, type: "poll", body: { question: "Lunch?" } }),
      ],
      text: [
        "31/12/2026, 23:59 - Ann Lee: Morning",
        "07/03/2026, 09:05 - Bob: 📷 Photo: the view",
        "01/01/2027, 00:00 - Bob: 🎤 Voice message",
        "07/03/2026, 09:05 - Unknown: 📊 Poll: Lunch?",
      ].join("\n"),
    },
  ])("$case", ({ messages, text }) => {
    expect(chatAsText(messages, nameOf)).toBe(text);
  });
});

describe("sharing the export", () => {
  // Characters that file names cannot hold on Windows are dropped, not replaced: "A/B: C?" becomes
  // "AB C". A title made only of them leaves nothing after "with ", while emoji, "&" and brackets
  // stay.
  it.each([
    ["A/B: C?", "DuvezIzir with AB C.txt"],
    ['\\/:*?"<>|', "DuvezIzir with .txt"],
    ["Ann & Bob 🎉 (work)", "DuvezIzir with Ann & Bob 🎉 (work).txt"],
  ])("names the file for %j %j", (title, fileName) => {
    expect(exportFileName(title)).toBe(fileName);
  });

  it("hands over the text as one UTF-8 text file, under the unchanged chat name", async () => {
    const sheet = new FakeShareSheet();
    await shareChatText(sheet, "A/B: C?", "07/03/2026, 09:05 - Zoë: café ☕");
    const [{ file, subject }] = sheet.shared as [{ file: File; subject: string }];
    expect([file.name, file.type, subject]).toEqual([
      "DuvezIzir with AB C.txt",
      "text/plain",
      "DuvezIzir with A/B: C?",
    ]);
    // Decoding the bytes proves the encoding, since "é" and "☕" each take several bytes in UTF-8.
    expect(new TextDecoder().decode(await file.arrayBuffer())).toBe("07/03/2026, 09:05 - Zoë: café ☕");
  });
});
