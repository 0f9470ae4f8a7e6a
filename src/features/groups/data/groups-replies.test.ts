/*
 * Pins down how the groups readers turn server replies into domain values. Absent optional values
 * fall back to defaults, while an absent required field throws ShapeError. A value of the wrong
 * type is refused in some places and read as false or as no settings in others, so each reader's
 * tolerance is tested by itself. The settings tests also cover the way back, from GroupSettings to
 * JSON.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { GroupSettings } from "../domain/group-settings.ts";
import {
  readCommunities,
  readCreatedGroup,
  readInvite,
  readInvitePreview,
  readJoinRequests,
  readJoinResult,
  readMembers,
  readSettings,
} from "./groups-replies.ts";

describe("reading group members", () => {
  // Roles match by exact spelling, so Admin becomes member and an unrecognised role does not grant
  // admin or owner.
  it.each([
    ["owner", "owner"],
    ["admin", "admin"],
    ["Admin", "member"],
    ["OWNER", "member"],
    ["moderator", "member"],
    [null, "member"],
    [undefined, "member"],
  ])("the role %j reads as %s", (role, expected) => {
    expect(readMembers({ members: [{ userId: "u1", role }] })[0]?.role).toBe(expected);
  });

  it("fills the defaults and keeps the server's order", () => {
    // The ids arrive as b then a and stay so, which shows that nothing is sorted. toEqual treats
    // an undefined avatarUrl and an absent one alike.
    expect(
      readMembers({ members: [{ userId: "b", name: "Bo", avatarUrl: "https://p/b" }, { userId: "a" }] }),
    ).toEqual([
      { userId: "b", role: "member", name: "Bo", about: "", avatarUrl: "https://p/b" },
      { userId: "a", role: "member", name: "", about: "", avatarUrl: undefined },
    ]);
  });

  // Absent and null both count as no members; a list of another type is refused in the next cases.
  it.each([
    ["without the list", {}],
    ["with a null list", { members: null }],
  ])("a reply %s is an empty list", (_, reply) => {
    expect(readMembers(reply)).toEqual([]);
  });

  it.each([
    ["a member without a user id", { members: [{ name: "Ann" }] }],
    ["a name that is a number", { members: [{ userId: "u1", name: 7 }] }],
    ["members that are not a list", { members: "u1" }],
  ])("refuses %s", (_, reply) => {
    expect(() => readMembers(reply)).toThrow(ShapeError);
  });
});

describe("reading and writing group settings", () => {
  // Settings of the wrong type are tolerated as a whole, though a wrong type inside them is
  // refused further down.
  it.each([
    ["null", null],
    ["a text", "admins"],
    ["a list", ["admins"]],
    ["missing", undefined],
  ])("settings that are %s read as none, every admins-only flag false", (_, settings) => {
    const read = readSettings({ settings });
    expect([read.adminsOnlyPosting, read.adminsOnlyEditing, read.adminsOnlyAdding]).toEqual([
      false,
      false,
      false,
    ]);
    expect(read.toJson()).toEqual({});
  });

  // Of these words only admins raises a flag: nobody leaves adminsOnlyAdding false yet is still
  // readable in addPolicy.
  it("derives each flag from its own policy, and keeps words it does not know as they are", () => {
    const read = readSettings({
      settings: { sendPolicy: "admins", editPolicy: "everyone", addPolicy: "nobody" },
    });
    expect([read.adminsOnlyPosting, read.adminsOnlyEditing, read.adminsOnlyAdding]).toEqual([
      true,
      false,
      false,
    ]);
    expect(read.addPolicy).toBe("nobody");
  });

  it("writes only the keys that are set, in a fixed order", () => {
    expect(JSON.stringify(new GroupSettings({ approveJoins: true }).toJson())).toBe('{"approveJoins":true}');
    // Compared as text because toEqual ignores key order. The fields go in as approveJoins,
    // addPolicy, sendPolicy and come out reversed, and a false is written since it differs from
    // unset.
    expect(
      JSON.stringify(
        new GroupSettings({ approveJoins: false, addPolicy: "admins", sendPolicy: "everyone" }).toJson(),
      ),
    ).toBe('{"sendPolicy":"everyone","addPolicy":"admins","approveJoins":false}');
  });

  it("refuses a policy of the wrong type", () => {
    expect(() => readSettings({ settings: { approveJoins: "yes" } })).toThrow(ShapeError);
  });
});

describe("reading invites and joins", () => {
  it("keeps only the link of an invite, but needs the code too", () => {
    // The code is checked but not returned, so a reply lacking either field is refused.
    expect(readInvite({ code: "k1", url: "https://d.test/invite/k1" })).toEqual({
      url: "https://d.test/invite/k1",
    });
    expect(() => readInvite({ url: "https://d.test/invite/k1" })).toThrow(ShapeError);
    expect(() => readInvite({ code: "k1" })).toThrow(ShapeError);
  });

  // A real true is needed here; the text and the number 1 are read as false, not refused.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("a join whose pending is %j is pending: %s", (pending, expected) => {
    expect(readJoinResult({ conversation: { id: "g1" }, pending })).toEqual({
      conversationId: "g1",
      pending: expected,
    });
  });

  it("refuses a join without the conversation's id", () => {
    expect(() => readJoinResult({ conversation: {}, pending: true })).toThrow(ShapeError);
  });

  it("reads a preview's count truncated and approval only from true", () => {
    expect(
      readInvitePreview({ group: { conversationId: "g1", memberCount: 3.9, approveJoins: "true" } }),
    ).toEqual({
      conversationId: "g1",
      title: "",
      description: "",
      memberCount: 3,
      avatarUrl: undefined,
      approveJoins: false,
    });
    expect(() => readInvitePreview({})).toThrow(ShapeError);
  });

  // Whitespace alone counts as no name, but a name that has letters is not trimmed, so the space
  // before Ann survives.
  it.each([
    ["   ", "DuvezIzir user"],
    [undefined, "DuvezIzir user"],
    ["", "DuvezIzir user"],
    [" Ann", " Ann"],
  ])("a join request named %j reads as %j", (name, expected) => {
    expect(readJoinRequests({ requests: [{ userId: "u1", name }] })[0]?.name).toBe(expected);
  });
});

describe("reading new groups and communities", () => {
  it("gives the new group's id and refuses a reply without it", () => {
    expect(readCreatedGroup({ conversation: { id: "g1", type: "group" } })).toBe("g1");
    expect(() => readCreatedGroup({ conversation: {} })).toThrow(ShapeError);
    expect(() => readCreatedGroup({})).toThrow(ShapeError);
  });

  it("reads a community with its groups in order and its role by the same rule", () => {
    // Truncation goes toward zero, so -2.5 becomes -2 where rounding down would give -3, and a
    // negative count is kept. Owner with a capital becomes member, as in the member list.
    expect(
      readCommunities({
        communities: [
          {
            id: "c1",
            name: "Street",
            role: "Owner",
            memberCount: -2.5,
            groups: [{ id: "g2" }, { id: "g1", title: "A" }],
          },
        ],
      }),
    ).toEqual([
      {
        id: "c1",
        name: "Street",
        role: "member",
        memberCount: -2,
        avatarUrl: undefined,
        announcementConversationId: undefined,
        groups: [
          { id: "g2", title: "" },
          { id: "g1", title: "A" },
        ],
      },
    ]);
  });
});
