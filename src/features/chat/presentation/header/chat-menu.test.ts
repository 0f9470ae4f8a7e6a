/*
 * Checks the header menu's labels for three types of chat and an unknown one, and the name put
 * before a message in an export. Both tables call pure functions with built summaries, so nothing
 * is rendered. A chat not known yet differs between the two: the menu treats it as a group, while
 * the export falls back as it does for a direct chat.
 */
import { describe, expect, it } from "vitest";
import { aMessage, aSummary } from "../testing.ts";
import { chatMenuEntries, exportSenderOf } from "./chat-menu.ts";

describe("the header menu", () => {
  const shared = [
    "Disappearing messages",
    "Mute notifications",
    "Unmute",
    "Search",
    "Clear chat",
    "Export chat",
  ];

  it.each([
    ["a direct chat", aSummary(), ["Contact info", ...shared, "Block", "Report"]],
    ["a group", aSummary({ type: "group" }), ["Group info", ...shared]],
    ["a deal chat", aSummary({ type: "deal" }), ["Deal details", ...shared]],
    ["a chat not known yet", undefined, ["Group info", ...shared]],
  ])("of %s", (_case, summary, labels) => {
    // Arrays are compared in order, so moving an entry fails as well as renaming it; only labels
    // are compared, not the entries' values.
    expect(chatMenuEntries(summary).map((entry) => entry.label)).toEqual(labels);
  });
});

describe("who wrote each exported line", () => {
  // Holds no "u-cy", so that sender's lookup gives undefined and the label falls to "Member".
  const names = new Map([["u-bob", "Bob Stone"]]);
  const from = (senderId: string) => aMessage({ senderId });

  it.each<[string, Parameters<typeof exportSenderOf>[0], string, string, string]>([
    ["the user, by their profile name", aSummary(), "Ada", "me", "Ada"],
    ["the user without a name", aSummary(), "", "me", "You"],
    ["a group member by name", aSummary({ type: "group" }), "Ada", "u-bob", "Bob Stone"],
    ["a group member nobody named", aSummary({ type: "group" }), "Ada", "u-cy", "Member"],
    ["the other person of a direct chat", aSummary({ title: "Ann" }), "Ada", "u-ann", "Ann"],
    ["a direct chat without a title", aSummary({ title: "" }), "Ada", "u-ann", "Contact"],
    ["a chat not known yet", null, "Ada", "u-ann", "Contact"],
  ])("%s", (_case, summary, myName, senderId, label) => {
    expect(exportSenderOf(summary, "me", myName, names)(from(senderId))).toBe(label);
  });
});
