/*
 * Checks the rule functions and the action functions of the group info page without rendering
 * anything. The rule tests compare plain return values, while the action tests run against a fake
 * GroupInfoOps that writes its server calls, reloads and snack bars into one shared list. Because
 * that list keeps the order of the calls, one comparison proves both what was done and in which
 * sequence. Answers to dialogs are supplied as functions, so a test picks the user's choice by
 * overriding one of them.
 */
import { describe, expect, it, vi } from "vitest";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { GroupMember } from "../../domain/group-member.ts";
import type { GroupRole } from "../../domain/group-role.ts";
import { GroupSettings } from "../../domain/group-settings.ts";
import type { JoinRequest } from "../../domain/invites.ts";
import {
  addPeople,
  decideJoinRequest,
  editName,
  editPermissions,
  type GroupInfoOps,
  leaveGroup,
  runMemberActions,
  showInvite,
} from "./group-info-actions.ts";
import { canManage, groupInitial, joinRequestsLine, memberActions, viewerOf } from "./group-info-rules.ts";

/**
 * The name defaults to the user id, so member("ann") is also called "ann" where a test does not
 * care about names.
 */
const member = (userId: string, role: GroupRole = "member", name = userId): GroupMember => ({
  userId,
  role,
  name,
  about: "",
});
const request = (name: string): JoinRequest => ({ userId: name, name, about: "" });

/**
 * Builds fresh ops and a fresh log on each call, so tests share no state. Overrides replace single
 * questions and are spread last; without them the user dismisses the member, invite and add people
 * questions, saves permissions and name unchanged, and confirms leaving.
 */
function fakeOps(overrides: Partial<GroupInfoOps["asks"]> = {}) {
  const calls: string[] = [];
  const record =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      // The first argument is dropped because it is the group id in the repository methods.
      // setRole("g1", "ann", "owner") is logged as 'setRole ["ann","owner"]', and a call with
      // nothing after the id, or with no arguments at all, ends in "[]".
      calls.push(`${name} ${JSON.stringify(args.slice(1))}`);
      return result;
    };
  const ops = {
    groupId: "g1",
    repository: {
      setRole: record("setRole"),
      removeMember: record("removeMember"),
      createInvite: record("createInvite", { url: "https://x/invite/abc" }),
      settings: record("settings", new GroupSettings()),
      updateSettings: vi.fn(async (_id: string, settings: GroupSettings) => {
        // Logged as JSON rather than through record, so a test can compare the policies that would
        // be saved field by field.
        calls.push(`updateSettings ${JSON.stringify(settings.toJson())}`);
        return settings;
      }),
      updateInfo: record("updateInfo"),
      addMembers: record("addMembers"),
      decideJoinRequest: record("decide"),
      leave: record("leave"),
    },
    listContacts: async () => [
      { userId: "ann", name: "Ann" },
      { userId: "bob", name: "Bob" },
    ],
    refreshChats: record("refreshChats"),
    reloadMembers: () => calls.push("reloadMembers"),
    reloadJoinRequests: () => calls.push("reloadJoinRequests"),
    reloadSummary: () => calls.push("reloadSummary"),
    goHome: () => calls.push("goHome"),
    // The page counts as still open throughout, so the branches that stop quietly after it has
    // closed are not exercised here.
    stillShown: () => true,
    showSnackBar: (text: string) => calls.push(`snack ${text}`),
    asks: {
      memberAction: async () => undefined,
      invite: async () => undefined,
      permissions: async (start) => start,
      name: async (start) => start,
      addPeople: async () => undefined,
      leave: async () => true,
      ...overrides,
    },
  } as GroupInfoOps;
  return { ops, calls };
}

describe("who runs the group and what they are offered", () => {
  // The row with the owner as target yields only "remove": no role step fits an owner, and
  // "makeOwner" needs the viewer to be the owner.
  it.each([
    ["owner tapping an admin", "admin", "owner", ["removeAdmin", "makeOwner", "remove"]],
    ["admin tapping the owner", "owner", "admin", ["remove"]],
    ["admin tapping an admin", "admin", "admin", ["removeAdmin", "remove"]],
    ["owner tapping a member", "member", "owner", ["makeAdmin", "makeOwner", "remove"]],
  ] as const)("%s", (_case, theirs, mine, expected) => {
    expect(memberActions(member("x", theirs), mine)).toEqual(expected);
  });

  it("treats a viewer missing from the list, or a plain member, as not managing", () => {
    const list = [member("me", "member"), member("boss", "owner")];
    expect(canManage(viewerOf(list, "me"))).toBe(false);
    expect(canManage(viewerOf(list, "gone"))).toBe(false);
    expect(canManage(viewerOf(list, "boss"))).toBe(true);
  });

  it.each([
    [[], undefined],
    [[request("Ann")], "Ann wants to join"],
    [[request("Ann"), request("Bo")], "2 people want to join"],
  ])("words %j join requests as %s", (requests, line) => {
    expect(joinRequestsLine(requests)).toBe(line);
  });

  // The second title starts with two spaces, which must be skipped before the first character is
  // taken.
  it.each([
    ["", "G"],
    ["  book club", "B"],
  ])("gives the title %j the initial %s", (title, initial) => {
    expect(groupInitial(title)).toBe(initial);
  });
});

describe("group info actions", () => {
  it("saves unchanged permissions of a new group with all four fields, then says so", async () => {
    const { ops, calls } = fakeOps();
    // The default permissions answer hands back the start value, so this is Save pressed with no
    // switch touched. The settings read must come first, since it supplies that start value.
    await editPermissions(ops);
    expect(calls).toEqual([
      "settings []",
      'updateSettings {"sendPolicy":"everyone","editPolicy":"everyone","addPolicy":"everyone","approveJoins":false}',
      "snack Permissions updated.",
    ]);
  });

  it("sends an emptied name as an empty title and reloads the header", async () => {
    // Three spaces trim to "", which is still an answer and not a dismissal, so the save goes
    // ahead.
    const { ops, calls } = fakeOps({ name: async () => "   " });
    await editName(ops, "Book Club");
    expect(calls).toEqual(['updateInfo [""]', "refreshChats []", "reloadSummary"]);
  });

  it.each([
    ["nobody ticked", [] as string[], []],
    ["the sheet dismissed", undefined, []],
    ["two ticked, in ticking order", ["bob", "ann"], ['addMembers [["bob","ann"]]', "reloadMembers"]],
  ])("adds people: %s", async (_case, ticked, expected) => {
    // Neither contact is in the group, so both are offered. An empty array and undefined must both
    // end before addMembers is called, which the empty logs prove.
    const { ops, calls } = fakeOps({ addPeople: async () => ticked });
    await addPeople(ops, [member("me", "owner")]);
    expect(calls).toEqual(expected);
  });

  it("says so when every contact is already in the group, without a sheet", async () => {
    const sheet = vi.fn();
    const { ops, calls } = fakeOps({ addPeople: sheet });
    await addPeople(ops, [member("ann"), member("bob")]);
    expect(sheet).not.toHaveBeenCalled();
    expect(calls).toEqual(["snack Everyone in your contacts is already in this group."]);
  });

  it("changes a role or removes without asking again, then reloads the members", async () => {
    const { ops, calls } = fakeOps({ memberAction: async () => "makeOwner" });
    await runMemberActions(ops, member("ann", "admin"), "owner");
    // A second set of ops keeps its own log, so the two runs are joined in the final comparison,
    // the role change first.
    const removing = fakeOps({ memberAction: async () => "remove" });
    await runMemberActions(removing.ops, member("boss", "owner"), "admin");
    expect([...calls, ...removing.calls]).toEqual([
      'setRole ["ann","owner"]',
      "reloadMembers",
      'removeMember ["boss"]',
      "reloadMembers",
    ]);
  });

  it("reloads both the requests and the members after a decision", async () => {
    const { ops, calls } = fakeOps();
    await decideJoinRequest(ops, "ann", true);
    expect(calls).toEqual(['decide ["ann",true]', "reloadJoinRequests", "reloadMembers"]);
  });

  it("leaves for the home screen, and stays with a message when leaving fails", async () => {
    const { ops, calls } = fakeOps();
    await leaveGroup(ops);
    expect(calls).toEqual(["leave []", "refreshChats []", "goHome"]);

    const failing = fakeOps();
    // Replaced after the ops were built, which works because leaveGroup looks the method up at the
    // moment it calls it. The throw also has to skip refreshChats and goHome, so the snack bar is
    // the sole entry.
    failing.ops.repository.leave = async () => {
      throw new Error("Nope");
    };
    await leaveGroup(failing.ops);
    expect(failing.calls).toEqual([`snack ${describeError(new Error("Nope"))}`]);
  });

  it("shows no invite dialog when the link cannot be had", async () => {
    const dialog = vi.fn();
    const { ops, calls } = fakeOps({ invite: dialog });
    ops.repository.createInvite = async () => {
      throw new Error("Only admins can do that.");
    };
    await showInvite(ops);
    expect(dialog).not.toHaveBeenCalled();
    // The expected text comes from an error with a different message than the one thrown, so this
    // passes only while describeError words both plain errors alike.
    expect(calls).toEqual([`snack ${describeError(new Error("x"))}`]);
  });
});
