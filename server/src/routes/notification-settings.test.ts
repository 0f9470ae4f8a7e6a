/*
 * Checks the notification switches through their HTTP routes, on a server that runs only that
 * module. Sessions come straight from the test control, so no auth module is needed. State is
 * reset before each test, so each new session starts from the defaults, and changes are confirmed
 * by a second GET rather than by the PATCH reply alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonApi } from "../../test-support/json-api.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { notificationSettingsModule } from "./notification-settings.ts";

let server: TestServer;
const api = jsonApi(() => server.origin);

beforeAll(async () => {
  server = await startTestServer({ modules: [notificationSettingsModule] });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

describe("notification settings", () => {
  it("start all on, change one switch at a time and keep it", async () => {
    const { accessToken } = await server.control.session({ name: "Ada" });
    expect((await api("GET", "/me/notifications", undefined, accessToken)).body).toEqual({
      notifications: { messages: true, groups: true, previews: true },
    });
    // Only `groups` is sent; the full reply shows that the other two switches keep their values.
    const changed = await api("PATCH", "/me/notifications", { groups: false }, accessToken);
    expect(changed.body).toEqual({ notifications: { messages: true, groups: false, previews: true } });
    expect((await api("GET", "/me/notifications", undefined, accessToken)).body.notifications.groups).toBe(
      false,
    );
  });

  // In the last row the valid switch comes first, so applying switches one by one while checking
  // them would leave `messages` off. The whole body has to be checked before anything is saved.
  it.each([
    ["a switch as text", { previews: "off" }],
    ["an unknown switch", { calls: false }],
    ["nothing to change", {}],
    ["one good switch beside a bad one", { messages: false, groups: null }],
  ])("refuse %s and change nothing", async (_case, body) => {
    const { accessToken } = await server.control.session({ name: "Ada" });
    const refused = await api("PATCH", "/me/notifications", body, accessToken);
    expect(refused.status).toBe(400);
    expect((await api("GET", "/me/notifications", undefined, accessToken)).body.notifications).toEqual({
      messages: true,
      groups: true,
      previews: true,
    });
  });

  it("needs a signed-in caller", async () => {
    expect((await api("GET", "/me/notifications")).status).toBe(401);
  });
});
