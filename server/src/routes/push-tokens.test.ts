/*
 * Checks that push tokens are registered, replaced and forgotten per device. Requests go through
 * the public API with a device's access token, while the results are read through the control
 * route, since the public routes only answer that the call succeeded. The server runs the push
 * token module alone, and sessions come from the control client. A reset before each test makes an
 * empty store the starting point.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonApi } from "../../test-support/json-api.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { pushTokensModule } from "./push-tokens.ts";

let server: TestServer;
const api = jsonApi(() => server.origin);
const stored = async () =>
  (
    await server.control.request<{ pushTokens: { deviceId: string; pushToken: string }[] }>(
      "GET",
      "/push-tokens",
    )
  ).pushTokens;

beforeAll(async () => {
  server = await startTestServer({ modules: [pushTokensModule] });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

describe("push tokens", () => {
  it("keep one token per device, replaced by the next and forgotten by DELETE", async () => {
    // Both devices belong to the same user, so a store keyed by user would keep one token here and
    // fail.
    const phone = await server.control.session({ userId: "ada", deviceId: "phone" });
    const laptop = await server.control.session({ userId: "ada", deviceId: "laptop" });
    expect((await api("POST", "/me/push-token", { pushToken: "t1" }, phone.accessToken)).status).toBe(200);
    await api("POST", "/me/push-token", { pushToken: "t2" }, phone.accessToken);
    await api("POST", "/me/push-token", { pushToken: "l1" }, laptop.accessToken);
    // The order matters to toEqual. Overwriting a Map entry keeps its place, so the phone stays
    // first although its token was replaced.
    expect(await stored()).toEqual([
      { userId: "ada", deviceId: "phone", pushToken: "t2" },
      { userId: "ada", deviceId: "laptop", pushToken: "l1" },
    ]);

    expect((await api("DELETE", "/me/push-token", undefined, phone.accessToken)).status).toBe(200);
    expect((await stored()).map((entry) => entry.deviceId)).toEqual(["laptop"]);
    // Forgetting a token that is not there is no failure: sign-out sends it whatever happened before.
    expect((await api("DELETE", "/me/push-token", undefined, phone.accessToken)).status).toBe(200);
  });

  // The blank token is a single space, which has length 1 and is refused only because the check
  // trims it. The long one has 5000 characters, above the limit of 4096.
  it.each([
    ["no token", {}],
    ["an empty token", { pushToken: " " }],
    ["a token as a number", { pushToken: 7 }],
    ["a token longer than any push service's", { pushToken: "x".repeat(5000) }],
  ])("refuse %s and keep nothing", async (_case, body) => {
    const { accessToken } = await server.control.session({ name: "Ada" });
    expect((await api("POST", "/me/push-token", body, accessToken)).status).toBe(400);
    // The store must be wholly empty, which shows that the check runs before anything is saved.
    expect(await stored()).toEqual([]);
  });

  it("answer only a signed-in device", async () => {
    expect((await api("POST", "/me/push-token", { pushToken: "t" })).status).toBe(401);
    expect((await api("DELETE", "/me/push-token")).status).toBe(401);
  });
});
