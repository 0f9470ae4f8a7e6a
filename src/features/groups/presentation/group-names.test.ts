/*
 * Runs `GroupNames` through the real repository and API client against a local test server, and
 * judges it mainly by the requests that the server logged. Before each test a group of three
 * people is created and a repository signed in as one of them is built. The tests then cover
 * batching, duplicates, retry after a failure, overlapping calls and path encoding.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addPerson } from "../../../../server/test-support/contacts-control.ts";
import { createConversation } from "../../../../server/test-support/messaging-control.ts";
import { serverPerFile } from "../../../../server/test-support/server-per-file.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { GroupsRepository } from "../data/groups-repository.ts";
import { GroupNames } from "./group-names.ts";

const local = serverPerFile();
let server: TestServer;
let repository: GroupsRepository;
let groupId: string;

beforeAll(() => {
  server = local.server;
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
});
// Undoes the base URL set above, so that it does not outlast this file's tests.
afterAll(() => AppConfig.resetBuiltIns());
// The people are added before the conversation that lists them. Bob's name is empty on purpose: an
// empty name is still an answer and must be stored.
beforeEach(async () => {
  await addPerson(server.control, { id: "me", name: "Me" });
  await addPerson(server.control, { id: "ann", name: "Ann" });
  await addPerson(server.control, { id: "bob", name: "" });
  groupId = await createConversation(server.control, ["me", "ann", "bob"], { type: "group", title: "Trip" });
  repository = new GroupsRepository(
    new ApiClient((await signedInTokens(server.control, { userId: "me" })).tokens),
  );
});

/**
 * The route pattern by which the server control picks the requests to fail or hold.
 */
const MEMBERS = "GET /v1/groups/:groupId/members";

/** The ids of each request for names by id, in order. */
async function askedIds(): Promise<string[][]> {
  const { requests } = await server.control.log();
  // The question mark keeps out plain member list requests, which carry no query. `searchParams`
  // decodes the value, so ids split at commas even if those were sent escaped.
  return requests
    .filter((r) => r.method === "GET" && r.url.includes("/members?"))
    .map((r) => new URL(r.url, server.origin).searchParams.get("ids")?.split(",") ?? []);
}

/**
 * Ids such as "gone-0" that belong to nobody on the server, so they are asked for but never named.
 */
const strangers = (count: number) => Array.from({ length: count }, (_, i) => `gone-${i}`);
const namesFor = (id = groupId) => new GroupNames(id, () => repository);

describe("GroupNames.ensure against the local server", () => {
  it("asks for 200 unknown people at a time, the rest at the next call", async () => {
    const names = namesFor();
    // With 250 ids the first call takes 200, the second the other 50, and the third finds all of
    // them asked for and sends nothing.
    const ids = strangers(250);
    await names.ensure(ids);
    await names.ensure(ids);
    await names.ensure(ids);
    expect(await askedIds()).toEqual([ids.slice(0, 200), ids.slice(200)]);
  });

  it("names whom the server names, empty names included, and never asks for anyone twice", async () => {
    const names = namesFor();
    // "ann" comes twice but is sent once; "nobody" gets no name, yet stays marked as asked, so the
    // later call sends only "me".
    await names.ensure(["ann", "nobody", "bob", "ann"]);
    expect([...names.state]).toEqual([
      ["ann", "Ann"],
      ["bob", ""],
    ]);
    await names.ensure(["nobody", "ann", "bob", "me"]);
    expect(await askedIds()).toEqual([["ann", "nobody", "bob"], ["me"]]);
  });

  it("asks again for the people of a request that failed, and reports nothing", async () => {
    // The failure hits one request only: the second `ensure` gets its answer.
    await server.control.fail(MEMBERS, 503);
    const names = namesFor();
    await expect(names.ensure(["ann", "bob"])).resolves.toBeUndefined();
    expect(names.state.size).toBe(0);
    await names.ensure(["ann", "bob"]);
    expect(await askedIds()).toEqual([
      ["ann", "bob"],
      ["ann", "bob"],
    ]);
    expect(names.state.get("ann")).toBe("Ann");
  });

  it("makes no request for nobody, or for people asked for while that request is out", async () => {
    const names = namesFor();
    await names.ensure([]);
    await server.control.holdReply(MEMBERS);
    const first = names.ensure(["ann"]);
    // Waits until the server really holds the reply; only then does the second `ensure` run while
    // the first request is out.
    await expect.poll(() => server.control.heldReplies()).toBe(1);
    await names.ensure(["ann"]);
    await server.control.releaseReplies();
    await first;
    expect(await askedIds()).toEqual([["ann"]]);
  });

  it("puts the group's id into the path as one segment", async () => {
    // An unescaped slash would split the id into two path segments and miss the route; it must
    // arrive as %2F.
    await namesFor("a/b").ensure(["ann"]);
    const { requests } = await server.control.log();
    expect(requests.map((r) => r.url)).toEqual(["/v1/groups/a%2Fb/members?ids=ann"]);
  });
});
