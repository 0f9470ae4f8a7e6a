/*
 * Checks `GroupsRepository` by sending real requests to a local test server. The first suite runs
 * a table of operations and compares what the server logged with the expected method, path and
 * body, whatever the answer was. The second follows whole flows and checks the parsed results.
 * Before each test two people are added and a new repository is built with the tokens of "me", so
 * that user is the one acting throughout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addPerson } from "../../../../server/test-support/contacts-control.ts";
import { serverPerFile } from "../../../../server/test-support/server-per-file.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { GroupSettings } from "../domain/group-settings.ts";
import { GroupsRepository } from "./groups-repository.ts";

const local = serverPerFile();
let server: TestServer;
let repository: GroupsRepository;

beforeAll(() => {
  // Read inside the hook, not while the module loads. The address set on `AppConfig` is shared
  // state, so `afterAll` puts it back.
  server = local.server;
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
});
afterAll(() => AppConfig.resetBuiltIns());
beforeEach(async () => {
  await addPerson(server.control, { id: "me", name: "Me" });
  await addPerson(server.control, { id: "ann", name: "Ann" });
  repository = new GroupsRepository(
    new ApiClient((await signedInTokens(server.control, { userId: "me" })).tokens),
  );
});

/**
 * A symbol equals no JSON value, so "no body" cannot be confused with an empty one: `createInvite`
 * really does send `{}`.
 */
const NONE = Symbol("no body");
/**
 * Escaped as one path segment this becomes `g%2F1%3F%23`. Left raw, "/" would split the segment,
 * "?" would start a query and "#" a fragment.
 */
const G = "g/1?#";
const U = "u 2";

/** Each operation with ids that hold "/", "?", "#" and a blank, and what must reach the server. */
const operations: [string, (r: GroupsRepository) => Promise<unknown>, string, string, unknown][] = [
  [
    "createGroup",
    (r) => r.createGroup("Trip", ["ann", "bob"]),
    "POST",
    "/groups",
    { title: "Trip", memberIds: ["ann", "bob"] },
  ],
  ["members", (r) => r.members(G), "GET", "/groups/g%2F1%3F%23/members", NONE],
  ["membersById", (r) => r.membersById(G, ["a", "b"]), "GET", "/groups/g%2F1%3F%23/members?ids=a,b", NONE],
  [
    "addMembers",
    (r) => r.addMembers(G, ["ann"]),
    "POST",
    "/groups/g%2F1%3F%23/members",
    { userIds: ["ann"] },
  ],
  ["removeMember", (r) => r.removeMember(G, U), "DELETE", "/groups/g%2F1%3F%23/members/u%202", NONE],
  [
    "setRole",
    (r) => r.setRole(G, U, "admin"),
    "PATCH",
    "/groups/g%2F1%3F%23/members/u%202/role",
    { role: "admin" },
  ],
  ["leave", (r) => r.leave(G), "POST", "/groups/g%2F1%3F%23/leave", NONE],
  ["updateInfo", (r) => r.updateInfo(G, "Picnic"), "PATCH", "/groups/g%2F1%3F%23", { title: "Picnic" }],
  ["settings", (r) => r.settings(G), "GET", "/groups/g%2F1%3F%23/settings", NONE],
  [
    "updateSettings",
    (r) => r.updateSettings(G, new GroupSettings({ approveJoins: true })),
    "PATCH",
    "/groups/g%2F1%3F%23/settings",
    { approveJoins: true },
  ],
  ["createInvite", (r) => r.createInvite(G), "POST", "/groups/g%2F1%3F%23/invite", {}],
  ["revokeInvite", (r) => r.revokeInvite(G), "DELETE", "/groups/g%2F1%3F%23/invite", NONE],
  ["previewInvite", (r) => r.previewInvite("c/d"), "GET", "/invite/c%2Fd", NONE],
  ["joinByInvite", (r) => r.joinByInvite("c/d"), "POST", "/invite/c%2Fd/join", NONE],
  ["joinRequests", (r) => r.joinRequests(G), "GET", "/groups/g%2F1%3F%23/join-requests", NONE],
  [
    "decideJoinRequest",
    (r) => r.decideJoinRequest(G, U, false),
    "POST",
    "/groups/g%2F1%3F%23/join-requests/u%202",
    { approve: false },
  ],
  ["commonGroups", (r) => r.commonGroups("u/2"), "GET", "/users/u%2F2/common-groups", NONE],
  ["communities", (r) => r.communities(), "GET", "/communities", NONE],
  ["createCommunity", (r) => r.createCommunity("Street"), "POST", "/communities", { name: "Street" }],
  ["linkGroup", (r) => r.linkGroup("c/1", G), "POST", "/communities/c%2F1/groups", { conversationId: G }],
];

describe("GroupsRepository requests", () => {
  it.each(operations)("%s", async (_, run, method, path, body) => {
    // The outcome is dropped on purpose: these ids belong to no group made here, so the server may
    // refuse, yet the request is in its log by then.
    await run(repository).catch(() => undefined);
    // Exactly one entry is expected, which relies on the log starting empty for each test and on
    // the setup in `beforeEach` not being counted.
    const { requests } = await server.control.log();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // The table leaves out the `/v1` prefix that the logged address carries.
    expect([request?.method, request?.url]).toEqual([method, `/v1${path}`]);
    if (body === NONE) {
      expect(request?.body).toBeUndefined();
      // A missing length header counts as "0", so either form of an empty request passes.
      expect(request?.headers["content-length"] ?? "0").toBe("0");
    } else {
      expect(request?.body).toEqual(body);
    }
  });

  it("asks nothing for no ids", async () => {
    // `membersById` returns before it touches the API client, which the empty log then confirms.
    expect(await repository.membersById("g1", [])).toEqual([]);
    expect((await server.control.log()).requests).toEqual([]);
  });
});

describe("GroupsRepository against the local server", () => {
  it("makes a group, reads it back and passes the server's refusals through", async () => {
    const groupId = await repository.createGroup("Trip", ["ann"]);
    // The order is compared too. "me" was not in the list given to `createGroup`; the server adds
    // the caller as owner.
    expect((await repository.members(groupId)).map((m) => [m.userId, m.role, m.name])).toEqual([
      ["me", "owner", "Me"],
      ["ann", "member", "Ann"],
    ]);
    // Only `sendPolicy` is sent, as the other keys are unset; the getter is then checked on the
    // settings parsed from the reply.
    const settings = await repository.updateSettings(groupId, new GroupSettings({ sendPolicy: "admins" }));
    expect(settings.adminsOnlyPosting).toBe(true);
    const invite = await repository.createInvite(groupId);
    // `GroupInvite` keeps only the link, so the code is taken from its last segment: a link ending
    // in "/abc" gives "abc".
    const code = invite.url.split("/").pop() ?? "";
    expect(await repository.previewInvite(code)).toMatchObject({ conversationId: groupId, memberCount: 2 });
    expect(await repository.commonGroups("ann")).toEqual([
      { id: groupId, title: "Trip", memberCount: 2, avatarUrl: undefined },
    ]);
    // The repository does not trim or check titles, so the blanks reach the server and the refusal
    // comes from there.
    await expect(repository.createGroup("   ", [])).rejects.toBeInstanceOf(ApiException);
  });

  it("makes a community and links a group into it", async () => {
    const groupId = await repository.createGroup("Garden", []);
    const community = await repository.createCommunity("Street");
    const linked = await repository.linkGroup(community.id, groupId);
    expect(linked.groups).toEqual([{ id: groupId, title: "Garden" }]);
    // A list of exactly one needs communities from earlier tests to be gone, as the
    // `createCommunity` case above posts "Street" too.
    expect((await repository.communities()).map((c) => [c.name, c.role])).toEqual([["Street", "owner"]]);
  });
});
