/*
 * Runs group, invite and community behaviour end to end through the HTTP API of a test server,
 * with one socket device to check announcements. Before each test the same four people are added
 * and given fresh access tokens; as(who) looks the token up when a request is sent. Most tests
 * start from newGroup, where me is the creator and so the owner, and then act as the others to
 * show what plain members, admins and outsiders may do. Member lists are compared in order,
 * creator first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addPerson } from "../../../test-support/contacts-control.ts";
import { serverPerFile } from "../../../test-support/server-per-file.ts";

const local = serverPerFile();
const tokens: Record<string, string> = {};

/** A request as one of the test's people. */
const as = (who: string) => (method: string, path: string, body?: unknown) =>
  local.api(method, path, body, tokens[who]);

// The people must exist before any group names them, since creating a group with an unknown id is
// answered with 404.
beforeEach(async () => {
  for (const [id, name] of [
    ["me", "Me"],
    ["ann", "Ann"],
    ["bob", "Bob"],
    ["cy", "Cy"],
  ] as const) {
    await addPerson(local.server.control, { id, name });
    tokens[id] = (await local.server.control.session({ userId: id })).accessToken;
  }
});

/**
 * Checks the status itself, so a failed setup shows up here and not as a puzzling error later in
 * the test.
 */
async function newGroup(memberIds: string[], title = "Trip"): Promise<string> {
  const reply = await as("me")("POST", "/groups", { title, memberIds });
  expect(reply.status).toBe(200);
  return reply.body.conversation.id;
}

/**
 * Asks without ids, so it gives the present members as seen by who, who must be in the group.
 */
const memberIds = async (who: string, groupId: string) =>
  (await as(who)("GET", `/groups/${groupId}/members`)).body.members.map((m: { userId: string }) => m.userId);

describe("making a group", () => {
  it("makes a group conversation its creator owns, in every member's list, and tells their sockets", async () => {
    // The device connects before the group is made, so that it is there to hear the announcement.
    const ann = await local.device("ann");
    // The creator's own id and the spaces around the title are put in on purpose: me must appear
    // once in the member list, and the title must come back as "Trip".
    const groupId = await newGroup(["ann", "bob", "me"], "  Trip  ");
    const { body } = await as("bob")("GET", "/conversations");
    expect(
      body.conversations.map((c: { id: string; type: string; title: string }) => [c.id, c.type, c.title]),
    ).toEqual([[groupId, "group", "Trip"]]);
    expect((await as("ann")("GET", `/groups/${groupId}/members`)).body.members).toEqual([
      { userId: "me", role: "owner", name: "Me", about: "", avatarUrl: null },
      { userId: "ann", role: "member", name: "Ann", about: "", avatarUrl: null },
      { userId: "bob", role: "member", name: "Bob", about: "", avatarUrl: null },
    ]);
    // Polled because the socket event travels apart from the HTTP reply and may arrive after it.
    // The exact list also shows that creation announces the group to ann just once.
    await expect
      .poll(() => ann.heard.filter((h) => h.event === "conversation:updated").map((h) => h.data.id))
      .toEqual([groupId]);
  });

  // The two malformed bodies fail validation with 400, while a well-formed id that belongs to
  // nobody gets 404.
  it.each([
    ["a blank title", { title: "   ", memberIds: [] }, 400],
    ["members that are not a list", { title: "T", memberIds: "ann" }, 400],
    ["someone not on the service", { title: "T", memberIds: ["nobody"] }, 404],
  ])("refuses %s", async (_, body, status) => {
    expect((await as("me")("POST", "/groups", body)).status).toBe(status);
  });

  it("answers a member list only to members, and only for groups", async () => {
    const groupId = await newGroup(["ann"]);
    expect((await as("bob")("GET", `/groups/${groupId}/members`)).status).toBe(404);
    // me is a member of this direct chat, so the 404 that follows comes from its type and not from
    // missing membership.
    const direct = await as("me")("POST", "/conversations/direct", { userId: "ann" });
    expect((await as("me")("GET", `/groups/${direct.body.conversation.id}/members`)).status).toBe(404);
  });
});

describe("members by id", () => {
  it("names the asked people who are or were in the group, and no one else", async () => {
    const groupId = await newGroup(["ann", "bob"]);
    expect((await as("bob")("POST", `/groups/${groupId}/leave`)).status).toBe(200);
    // bob has left but stays in everMembers, so he is still named; cy was never in the group and
    // is dropped without an error. The reply follows the order of the ids asked for.
    const { body } = await as("ann")("GET", `/groups/${groupId}/members?ids=bob,cy,me`);
    expect(body.members.map((m: { userId: string; name: string }) => [m.userId, m.name])).toEqual([
      ["bob", "Bob"],
      ["me", "Me"],
    ]);
    // Without ids the list holds present members, so bob is gone from it.
    expect(await memberIds("ann", groupId)).toEqual(["me", "ann"]);
  });
});

describe("administering a group", () => {
  it("keeps removing, roles and settings to admins, and adding to who the policy allows", async () => {
    const groupId = await newGroup(["ann", "bob"]);
    expect((await as("ann")("DELETE", `/groups/${groupId}/members/bob`)).status).toBe(403);
    expect((await as("ann")("PATCH", `/groups/${groupId}/settings`, { addPolicy: "admins" })).status).toBe(
      403,
    );
    // ann is a plain member here; adding works because addPolicy starts as "everyone".
    expect((await as("ann")("POST", `/groups/${groupId}/members`, { userIds: ["cy"] })).status).toBe(200);

    const set = await as("me")("PATCH", `/groups/${groupId}/settings`, {
      addPolicy: "admins",
      approveJoins: true,
    });
    // The two policies that were not sent keep their defaults, which shows that the patch merges.
    expect(set.body.settings).toEqual({
      sendPolicy: "everyone",
      editPolicy: "everyone",
      addPolicy: "admins",
      approveJoins: true,
    });
    // cy is already in the group, but the policy is checked before the list is read, so bob gets
    // 403 whatever he sends.
    expect((await as("bob")("POST", `/groups/${groupId}/members`, { userIds: ["cy"] })).status).toBe(403);

    expect((await as("me")("PATCH", `/groups/${groupId}/members/ann/role`, { role: "admin" })).status).toBe(
      200,
    );
    // The same request gave ann 403 above; the admin role is what lets it through now.
    expect((await as("ann")("DELETE", `/groups/${groupId}/members/bob`)).status).toBe(200);
    // Being an admin is not enough to remove the owner.
    expect((await as("ann")("DELETE", `/groups/${groupId}/members/me`)).status).toBe(403);
    expect(await memberIds("me", groupId)).toEqual(["me", "ann", "cy"]);
    expect((await as("me")("PATCH", `/groups/${groupId}/members/ann/role`, { role: "boss" })).status).toBe(
      400,
    );
  });

  it("hands the group to an admin when its owner leaves", async () => {
    const groupId = await newGroup(["ann", "bob"]);
    // bob is made admin although ann comes before him in the member list, so the result shows that
    // an admin is preferred to an earlier plain member.
    await as("me")("PATCH", `/groups/${groupId}/members/bob/role`, { role: "admin" });
    await as("me")("POST", `/groups/${groupId}/leave`);
    const { body } = await as("ann")("GET", `/groups/${groupId}/members`);
    expect(body.members.map((m: { userId: string; role: string }) => [m.userId, m.role])).toEqual([
      ["ann", "member"],
      ["bob", "owner"],
    ]);
  });

  it("renames the group for everyone", async () => {
    const groupId = await newGroup(["ann"]);
    // A plain member may rename because editPolicy starts as "everyone".
    expect((await as("ann")("PATCH", `/groups/${groupId}`, { title: "Picnic" })).status).toBe(200);
    expect((await as("me")("GET", "/conversations")).body.conversations[0].title).toBe("Picnic");
  });
});

describe("invite links and join requests", () => {
  it("gives one code per group, joins at once without approval and ends with a revoke", async () => {
    const groupId = await newGroup(["ann"]);
    const first = await as("me")("POST", `/groups/${groupId}/invite`, {});
    const again = await as("me")("POST", `/groups/${groupId}/invite`, {});
    // The second request reuses the stored code instead of making a new one, so links already
    // shared keep working.
    expect(again.body).toEqual(first.body);
    expect(first.body.url).toBe(`${local.server.origin}/invite/${first.body.code}`);

    // bob is not a member yet: the preview is open to someone holding the code, and memberCount is
    // still 2, for me and ann.
    const preview = await as("bob")("GET", `/invite/${first.body.code}`);
    expect(preview.body.group).toMatchObject({
      conversationId: groupId,
      title: "Trip",
      memberCount: 2,
      approveJoins: false,
    });
    const joined = await as("bob")("POST", `/invite/${first.body.code}/join`);
    expect([joined.body.conversation.id, joined.body.pending]).toEqual([groupId, false]);
    expect(await memberIds("me", groupId)).toEqual(["me", "ann", "bob"]);

    await as("me")("DELETE", `/groups/${groupId}/invite`);
    // Revoking deletes the code from the invites map, so it no longer leads to any group.
    expect((await as("cy")("GET", `/invite/${first.body.code}`)).status).toBe(404);
  });

  it("lets someone in by link only once an admin approves, while approval is on", async () => {
    const groupId = await newGroup(["ann"]);
    await as("me")("PATCH", `/groups/${groupId}/settings`, { approveJoins: true });
    const { code } = (await as("me")("POST", `/groups/${groupId}/invite`, {})).body;
    for (const who of ["bob", "cy"]) {
      // While approval is on, the reply gives just the conversation's id and the pending mark.
      expect((await as(who)("POST", `/invite/${code}/join`)).body).toEqual({
        conversation: { id: groupId },
        pending: true,
      });
    }
    expect((await as("ann")("GET", `/groups/${groupId}/join-requests`)).status).toBe(403);
    const waiting = await as("me")("GET", `/groups/${groupId}/join-requests`);
    // Requests are kept in a set, which holds insertion order, so bob, who asked first, is listed
    // first.
    expect(waiting.body.requests.map((r: { userId: string }) => r.userId)).toEqual(["bob", "cy"]);

    await as("me")("POST", `/groups/${groupId}/join-requests/bob`, { approve: true });
    await as("me")("POST", `/groups/${groupId}/join-requests/cy`, { approve: false });
    expect(await memberIds("me", groupId)).toEqual(["me", "ann", "bob"]);
    expect((await as("me")("GET", `/groups/${groupId}/join-requests`)).body.requests).toEqual([]);
    // Declining removed cy's request, so there is nothing left to approve and a later approval
    // cannot let cy in.
    expect((await as("me")("POST", `/groups/${groupId}/join-requests/cy`, { approve: true })).status).toBe(
      404,
    );
  });
});

describe("groups in common and communities", () => {
  it("lists the groups two people are both in", async () => {
    const both = await newGroup(["ann"], "Both");
    // A group without ann, to show that the list is narrowed to shared groups. The exact match
    // below also needs groups from earlier tests to be absent.
    await newGroup(["bob"], "Not Ann");
    const { body } = await as("me")("GET", "/users/ann/common-groups");
    expect(body.groups).toEqual([{ id: both, title: "Both", memberCount: 2, avatarUrl: null }]);
  });

  it("makes a community with its announcement group and links its admins' groups into it", async () => {
    const groupId = await newGroup(["ann"], "Garden");
    const made = await as("me")("POST", "/communities", { name: " Street " });
    const community = made.body.community;
    // The one member is me, who is both the owner and the sole member of the announcement group,
    // counted once.
    expect(community).toMatchObject({ name: "Street", role: "owner", memberCount: 1, groups: [] });
    expect(community.announcementConversationId).toEqual(expect.any(String));

    const linked = await as("me")("POST", `/communities/${community.id}/groups`, { conversationId: groupId });
    // Linking Garden adds ann; me is in Garden as well but is not counted again, so the total is
    // 2.
    expect(linked.body.community).toMatchObject({
      memberCount: 2,
      groups: [{ id: groupId, title: "Garden" }],
    });
    // ann was never added to the community directly: being in the linked group makes her a member,
    // while bob, who is in neither, sees an empty list.
    const seen = await as("ann")("GET", "/communities");
    expect(seen.body.communities.map((c: { id: string; role: string }) => [c.id, c.role])).toEqual([
      [community.id, "member"],
    ]);
    expect((await as("bob")("GET", "/communities")).body.communities).toEqual([]);
    // The group is already linked, yet ann gets 403, because her rights in the community are
    // checked before the search for an existing link.
    expect(
      (await as("ann")("POST", `/communities/${community.id}/groups`, { conversationId: groupId })).status,
    ).toBe(403);
  });
});
