/*
 * Checks that `keepUnchanged` gives back the message objects already held, and the earlier list
 * itself, when a re-read finds nothing different. Each read builds new objects, so `toBe` tells a
 * kept copy from a fresh one where an equality check could not.
 */
import { describe, expect, it } from "vitest";
import { ChatMessage, type ChatMessageFields } from "../../domain/chat-message.ts";
import { Reaction } from "../../domain/reaction.ts";
import { keepUnchanged } from "./kept-messages.ts";

/**
 * The sequence number is taken from the id, "m2" giving 2, so ids here need one letter followed by
 * digits.
 */
const message = (id: string, fields: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({
    id,
    conversationId: "c1",
    seq: Number(id.slice(1)),
    type: "text",
    body: { text: id },
    status: "sent",
    createdAt: new Date(1000),
    reactions: [],
    deletedForAll: false,
    ...fields,
  });

const read = () => [message("m1"), message("m2"), message("m3")];

describe("keepUnchanged", () => {
  it("gives the earlier list itself when a re-read found the same messages", () => {
    const earlier = read();
    expect(keepUnchanged(earlier, read())).toBe(earlier);
  });

  it.each<[string, Partial<ChatMessageFields>]>([
    ["its status", { status: "read" }],
    ["its text", { body: { text: "changed" } }],
    ["its reactions", { reactions: [new Reaction("👍", ["u2"])] }],
    ["its edit", { editedAt: new Date(2000) }],
    ["its deletion", { deletedForAll: true }],
    ["its time", { createdAt: new Date(1001) }],
  ])("takes the new copy of a message whose %s changed and keeps the others", (_what, change) => {
    const earlier = read();
    const next = [message("m1"), message("m2", change), message("m3")];
    const kept = keepUnchanged(earlier, next);
    expect(kept).not.toBe(earlier);
    expect(kept[0]).toBe(earlier[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(earlier[2]);
  });

  it("keeps the earlier copies of rows that stay when the window slides on", () => {
    const earlier = read();
    // Copies are matched by id and not by position: m2 comes first in the new list but second in
    // the earlier one.
    const kept = keepUnchanged(earlier, [message("m2"), message("m3"), message("m4")]);
    expect(kept.map((m) => m.id)).toEqual(["m2", "m3", "m4"]);
    expect(kept[0]).toBe(earlier[1]);
    expect(kept[1]).toBe(earlier[2]);
  });

  it("gives a new list when rows only went away", () => {
    const earlier = read();
    const kept = keepUnchanged(earlier, [message("m1"), message("m2")]);
    // Both remaining rows are kept copies, but the list must be new: handing back the earlier one
    // would still show m3.
    expect(kept).not.toBe(earlier);
    expect(kept).toEqual([earlier[0], earlier[1]]);
  });
});
