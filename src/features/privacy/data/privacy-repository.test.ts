/*
 * Tests how the repository reads the server's replies and what it sends. A stub client answers
 * with a fixed reply and records each call as method, path and body. The reading tests pass
 * replies through the real schemas, separating what is tolerated with a default from what is
 * refused with a ShapeError. The sending tests look at the recorded calls instead.
 */
import { describe, expect, it } from "vitest";
import { answering } from "../../../core/network/testing.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { PrivacyRepository } from "./privacy-repository.ts";

/**
 * What the settings become when the server says nothing about them; the cases below spread it and
 * change just the keys they are about.
 */
const everyone = {
  lastSeen: "everyone",
  profilePhoto: "everyone",
  about: "everyone",
  statusVisibility: "everyone",
  groupAddPolicy: "everyone",
  readReceipts: true,
};

describe("privacy replies", () => {
  // A text outside the known audiences falls back to the widest one, and the match is exact:
  // "NOBODY" in capitals reads as "everyone". Unknown keys such as "callsFrom" are dropped from
  // the result.
  it.each([
    { case: "an empty object", privacy: {}, expected: everyone },
    {
      case: "unknown, empty and null audiences",
      privacy: { lastSeen: "friends", profilePhoto: "", about: null, statusVisibility: "NOBODY" },
      expected: everyone,
    },
    {
      case: "the two narrower audiences",
      privacy: { lastSeen: "contacts", groupAddPolicy: "nobody", readReceipts: false },
      expected: { ...everyone, lastSeen: "contacts", groupAddPolicy: "nobody", readReceipts: false },
    },
    {
      case: "keys the client does not know",
      privacy: { about: "contacts", callsFrom: "nobody" },
      expected: { ...everyone, about: "contacts" },
    },
  ])("read $case", async ({ privacy, expected }) => {
    expect(await new PrivacyRepository(answering({ privacy })).load()).toEqual(expected);
  });

  // Tolerance ends at the type: an unknown text gets a default, but a number for an audience or
  // the text "true" for a flag is refused, not converted.
  it.each([
    ["an audience that is not a text", { privacy: { lastSeen: 2 } }],
    ["read receipts as a text", { privacy: { readReceipts: "true" } }],
    ["no privacy object", { ok: true }],
    ["a list for the privacy object", { privacy: [] }],
  ])("refuse %s", async (_case, reply) => {
    // Goes through update, so it shows that the reply to a change is checked as strictly as the
    // one to a load.
    await expect(
      new PrivacyRepository(answering(reply)).update({ lastSeen: "nobody" }),
    ).rejects.toBeInstanceOf(ShapeError);
  });

  // The untouched settings must stay out of the body; sending them too could overwrite a change
  // made on another device.
  it("send a change as its one key", async () => {
    const api = answering({ privacy: {} });
    await new PrivacyRepository(api).update({ readReceipts: false });
    expect(api.calls).toEqual([["PATCH", "/me/privacy", { readReceipts: false }]]);
  });
});

describe("blocked list replies", () => {
  // In the last case the text, the number, the null and the list are dropped, leaving two of six
  // entries. The person known only by an id is kept, with an empty name and no avatar.
  it.each([
    { case: "no users key", reply: {}, expected: [] },
    { case: "null users", reply: { users: null }, expected: [] },
    {
      case: "entries that are not objects among people",
      reply: {
        users: ["x", 4, null, [], { id: "u1", name: "Bo", avatarUrl: "https://a/b.png" }, { id: "u2" }],
      },
      expected: [
        { id: "u1", name: "Bo", avatarUrl: "https://a/b.png" },
        { id: "u2", name: "", avatarUrl: undefined },
      ],
    },
  ])("read $case", async ({ reply, expected }) => {
    expect(await new PrivacyRepository(answering(reply)).blockedUsers()).toEqual(expected);
  });

  // An object is taken for a person, so a missing id fails the whole list instead of silently
  // leaving that person out.
  it("refuses a person without an id", async () => {
    await expect(
      new PrivacyRepository(answering({ users: [{ name: "Bo" }] })).blockedUsers(),
    ).rejects.toBeInstanceOf(ShapeError);
  });

  // The id holds a slash and a question mark, which unescaped would split the path and start a
  // query; they must arrive as %2F and %3F. The undefined is the absent body.
  it("unblocks by a path segment of the id", async () => {
    const api = answering({});
    await new PrivacyRepository(api).unblock("a/b?c");
    expect(api.calls).toEqual([["DELETE", "/blocks/a%2Fb%3Fc", undefined]]);
  });
});
