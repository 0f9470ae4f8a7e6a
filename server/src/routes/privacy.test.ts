/*
 * Exercises the privacy and block routes over HTTP against one running test server. The server
 * starts once for the whole file and is reset before each test, so accounts, settings and blocks
 * made by one test don't reach the next. Tests open sessions through the control client, then call
 * the API with the access token they got. After a change they mostly read the state back with a
 * separate GET, so a correct answer that was not stored would still fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonApi } from "../../test-support/json-api.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { authModule } from "./auth.ts";
import { privacyModule } from "./privacy.ts";

let server: TestServer;
/**
 * The origin is passed as a function because server is still unassigned here; beforeAll fills it
 * before the first call.
 */
const api = jsonApi(() => server.origin);

beforeAll(async () => {
  // The auth module is loaded too, because one test below deletes an account through
  // /auth/account.
  server = await startTestServer({ modules: [authModule, privacyModule] });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const person = (name: string) => server.control.session({ name });

describe("privacy settings", () => {
  it("start with everyone seeing everything and read receipts on", async () => {
    const { accessToken } = await person("Ada");
    expect((await api("GET", "/me/privacy", undefined, accessToken)).body).toEqual({
      privacy: {
        lastSeen: "everyone",
        profilePhoto: "everyone",
        about: "everyone",
        statusVisibility: "everyone",
        groupAddPolicy: "everyone",
        readReceipts: true,
      },
    });
  });

  it("change the one key sent and answer with all of them, kept for the next read", async () => {
    const { accessToken } = await person("Ada");
    const changed = await api("PATCH", "/me/privacy", { lastSeen: "contacts" }, accessToken);
    expect(changed.body.privacy).toMatchObject({
      lastSeen: "contacts",
      about: "everyone",
      readReceipts: true,
    });
    // The second PATCH names a different key, so the read that follows shows that lastSeen
    // survived a later change as well as its own.
    await api("PATCH", "/me/privacy", { readReceipts: false }, accessToken);
    expect((await api("GET", "/me/privacy", undefined, accessToken)).body.privacy).toMatchObject({
      lastSeen: "contacts",
      readReceipts: false,
    });
  });

  // In the last row the good key comes first, so the bad lastSeen is met after about has already
  // been accepted. Code that applied keys as it went would leave about at "nobody" and fail the
  // final read.
  it.each([
    ["an unknown audience", { lastSeen: "friends" }],
    ["read receipts as text", { readReceipts: "false" }],
    ["an unknown key", { shoeSize: "nobody" }],
    ["nothing to change", {}],
    ["one good key beside a bad one", { about: "nobody", lastSeen: 3 }],
  ])("refuse %s and change nothing", async (_case, body) => {
    const { accessToken } = await person("Ada");
    const refused = await api("PATCH", "/me/privacy", body, accessToken);
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe("validation_failed");
    expect((await api("GET", "/me/privacy", undefined, accessToken)).body.privacy.about).toBe("everyone");
  });

  it("belong to each account alone", async () => {
    const ada = await person("Ada");
    const bob = await person("Bob");
    await api("PATCH", "/me/privacy", { profilePhoto: "nobody" }, ada.accessToken);
    expect((await api("GET", "/me/privacy", undefined, bob.accessToken)).body.privacy.profilePhoto).toBe(
      "everyone",
    );
  });
});

describe("blocks", () => {
  it("list blocked people in the order they were blocked, once each, until unblocked", async () => {
    const ada = await person("Ada");
    const bob = await person("Bob");
    const cy = await person("Cy");
    // The third request repeats the first person. It must still answer 200, yet neither add a
    // second entry nor move the person to the end, so the list stays Cy, Bob.
    for (const id of [cy.userId, bob.userId, cy.userId]) {
      expect((await api("POST", "/blocks", { userId: id }, ada.accessToken)).status).toBe(200);
    }
    const listed = await api("GET", "/blocks", undefined, ada.accessToken);
    expect(listed.body.users).toEqual([
      { id: cy.userId, name: "Cy", avatarUrl: null },
      { id: bob.userId, name: "Bob", avatarUrl: null },
    ]);

    expect((await api("DELETE", `/blocks/${cy.userId}`, undefined, ada.accessToken)).status).toBe(200);
    // Unblocking again is no failure.
    expect((await api("DELETE", `/blocks/${cy.userId}`, undefined, ada.accessToken)).status).toBe(200);
    expect((await api("GET", "/blocks", undefined, ada.accessToken)).body.users).toEqual([
      { id: bob.userId, name: "Bob", avatarUrl: null },
    ]);
    // Blocking is one-sided: being on Ada's list puts nothing on Bob's.
    expect((await api("GET", "/blocks", undefined, bob.accessToken)).body.users).toEqual([]);
  });

  // "self" is a marker and not a request body. Ada's id exists only once the test runs, so the
  // body is built inside the test.
  it.each([
    ["nobody named", {}, 400],
    ["oneself", "self", 400],
    ["someone who does not exist", { userId: "no-such-person" }, 404],
  ] as const)("refuse to block %s", async (_case, body, status) => {
    const ada = await person("Ada");
    const reply = await api(
      "POST",
      "/blocks",
      body === "self" ? { userId: ada.userId } : body,
      ada.accessToken,
    );
    expect(reply.status).toBe(status);
    // A refusal must also leave no trace, or an unknown id could sit in the stored list.
    expect((await api("GET", "/blocks", undefined, ada.accessToken)).body.users).toEqual([]);
  });

  it("drop a blocked person whose account was deleted", async () => {
    const ada = await person("Ada");
    const bob = await person("Bob");
    await api("POST", "/blocks", { userId: bob.userId }, ada.accessToken);
    await api("DELETE", "/auth/account", { confirm: "DELETE" }, bob.accessToken);
    // Ada sends no unblock here; the entry has to vanish from her list because of the deletion
    // alone.
    expect((await api("GET", "/blocks", undefined, ada.accessToken)).body.users).toEqual([]);
  });

  it("need a signed-in caller", async () => {
    // No access token is passed, so both reads must be refused before any account's data is looked
    // up.
    expect((await api("GET", "/blocks")).status).toBe(401);
    expect((await api("GET", "/me/privacy")).status).toBe(401);
  });
});
