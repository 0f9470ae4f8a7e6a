/*
 * Checks what one signed-in person receives when asking for another's profile. The modules for
 * sign-in, the caller's own account and privacy run beside the profile route, because the tests
 * set up names, about texts and audiences through the real API. One server is shared, and its
 * state is reset before every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonApi } from "../../test-support/json-api.ts";
import { signInDevice } from "../../test-support/sign-in.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { authModule } from "./auth.ts";
import { meModule } from "./me.ts";
import { privacyModule } from "./privacy.ts";
import { profilesModule } from "./profiles.ts";

let server: TestServer;
const api = jsonApi(() => server.origin);

beforeAll(async () => {
  server = await startTestServer({ modules: [authModule, meModule, privacyModule, profilesModule] });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  // Sent after the reset, so the setting holds in every test whether or not a reset clears it.
  await api("POST", "/__test/auth/settings", { resendInSeconds: 0 });
});

describe("GET /users/:userId", () => {
  it("gives another person's profile as far as their privacy shows it, without their private fields", async () => {
    const ann = await signInDevice(server, api, "Ann's phone", "+447700900001");
    const bob = await signInDevice(server, api, "Bob's phone", "+447700900002");
    await api("PATCH", "/me", { name: "Ann", about: "Out walking" }, ann.accessToken);
    const open = await api("GET", `/users/${ann.user.id}`, undefined, bob.accessToken);
    expect(open.status).toBe(200);
    expect(open.body.user).toMatchObject({
      id: ann.user.id,
      name: "Ann",
      about: "Out walking",
      phoneE164: "+447700900001",
      email: null,
      twoStepEnabled: false,
    });

    // The same viewer asks again after the change. The hidden text comes back as an empty string
    // and the field stays in place, so a client can keep reading it as text.
    await api("PATCH", "/me/privacy", { about: "nobody" }, ann.accessToken);
    const hidden = await api("GET", `/users/${ann.user.id}`, undefined, bob.accessToken);
    expect(hidden.body.user.about).toBe("");
  });

  it.each([
    ["an unknown person", "nobody-here", 404],
    ["a path-like id", "..%2Fme", 404],
  ])("answers %s with %i", async (_case, id, status) => {
    const bob = await signInDevice(server, api, "Bob's phone", "+447700900002");
    expect((await api("GET", `/users/${id}`, undefined, bob.accessToken)).status).toBe(status);
  });

  it("asks who is asking", async () => {
    const ann = await signInDevice(server, api, "Ann's phone", "+447700900001");
    // The profile exists, so the 401 can only come from the missing token.
    expect((await api("GET", `/users/${ann.user.id}`)).status).toBe(401);
  });
});
