/*
 * Runs the status repository against a real local server, so requests, access rules and reply
 * reading are tested together. The server is shared by the whole file and reset before each test,
 * after which three users sign in and two of them get a conversation. Tests act through the
 * repositories, then look at the server's request log or at what another user's feed returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConversation } from "../../../../server/test-support/messaging-control.ts";
import { serverPerFile } from "../../../../server/test-support/server-per-file.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { addStatus } from "../../../../server/test-support/status-control.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { StatusRepository } from "./status-repository.ts";

const local = serverPerFile();
let server: TestServer;

// The server is picked up inside the hook rather than while the module loads, and its address is
// in place before any `beforeEach` builds a client.
beforeAll(() => {
  server = local.server;
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
});
afterAll(() => AppConfig.resetBuiltIns());

/**
 * Every user gets a client with tokens of their own, so one test can act as several people at
 * once.
 */
const repositoryOf = async (userId: string) =>
  new StatusRepository(new ApiClient((await signedInTokens(server.control, { userId })).tokens));

let ann: StatusRepository;
let bob: StatusRepository;
let stranger: StatusRepository;

beforeEach(async () => {
  // The reset comes first, so that the sign-ins and the conversation made after it are still there
  // when the test runs.
  await server.control.reset();
  ann = await repositoryOf("ann");
  bob = await repositoryOf("bob");
  stranger = await repositoryOf("zed");
  await createConversation(server.control, ["ann", "bob"]);
});

/**
 * Gives the newest request under `/v1/status`, skipping others in the log. It must be read right
 * after the call under test, since a later feed or view request would take its place.
 */
const lastRequest = async () => {
  const { requests } = await server.control.log();
  const request = requests.filter((one) => one.url.startsWith("/v1/status")).at(-1);
  return { method: request?.method, url: request?.url, body: request?.body };
};

describe("StatusRepository against the local server", () => {
  it("posts a text that its chat partner sees as unseen, then as seen once viewed", async () => {
    const posted = await ann.postText("hi", "#1F7A66");
    expect(await lastRequest()).toEqual({
      method: "POST",
      url: "/v1/status",
      body: { type: "text", text: "hi", backgroundColor: "#1F7A66" },
    });
    expect(posted).toMatchObject({ userId: "ann", type: "text", text: "hi", backgroundColor: "#1F7A66" });

    const [entry] = await bob.feed();
    expect(entry).toMatchObject({
      userId: "ann",
      hasUnseen: true,
      statuses: [{ id: posted.id, viewedByMe: false }],
    });
    // The third user shares no conversation with the author and therefore sees nothing.
    expect(await stranger.feed()).toEqual([]);

    await bob.markViewed(posted.id);
    expect(await lastRequest()).toMatchObject({ method: "POST", url: `/v1/status/${posted.id}/view` });
    expect((await bob.feed())[0]).toMatchObject({ hasUnseen: false, statuses: [{ viewedByMe: true }] });
    // The same view shows on both sides: the partner's entry loses its unseen mark, and the
    // author's count rises to 1 with the viewer's name behind it.
    expect((await ann.feed())[0]?.statuses[0]?.viewCount).toBe(1);
    expect(await ann.viewers(posted.id)).toMatchObject([{ userId: "bob" }]);
  });

  it("sends a caption only when given, and lets only the author delete", async () => {
    // The server refuses the unknown media, but the request is logged all the same, so its body
    // can still be checked for the absent caption.
    await expect(ann.postMedia("no-such-media", undefined, "image")).rejects.toBeInstanceOf(ApiException);
    expect((await lastRequest()).body).toEqual({ type: "image", attachmentId: "no-such-media" });

    const id = await addStatus(server.control, { userId: "ann", text: "bye" });
    // The refused attempt must leave the status in place, as the author's own delete after it has
    // to succeed.
    await expect(bob.remove(id)).rejects.toBeInstanceOf(ApiException);
    await ann.remove(id);
    expect(await lastRequest()).toMatchObject({ method: "DELETE", url: `/v1/status/${id}` });
    expect(await bob.feed()).toEqual([]);
  });

  it("leaves out updates older than a day", async () => {
    // One millisecond past the day, 86,400,001 ms, is enough to drop the update from the feed.
    await addStatus(server.control, { userId: "ann", text: "old", ageMs: 24 * 3_600_000 + 1 });
    await addStatus(server.control, { userId: "ann", text: "new", ageMs: 60_000 });
    expect((await bob.feed())[0]?.statuses.map((one) => one.text)).toEqual(["new"]);
  });

  it("puts an id into a path as one segment", async () => {
    // A bare slash would split the id into two path segments and reach another route; encoded as
    // `%2F` it stays one, even though no such status exists.
    await expect(bob.markViewed("a/b")).rejects.toBeInstanceOf(ApiException);
    expect((await lastRequest()).url).toBe("/v1/status/a%2Fb/view");
  });
});
