/*
 * Checks, against a test server, what signing out does to the app's messaging and push. Each test
 * builds a kit whose account controller uses the app's own session services, waits until the state
 * it needs has been reached, signs out, and then looks at what is left. The first test inspects
 * the kit's socket and local database, the second the order of the requests the server logged.
 */
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../server/test-support/control-client.ts";
import { createConversation, heldMessages } from "../../server/test-support/messaging-control.ts";
import { overrideWithValue } from "../core/providers/index.ts";
import { pushClientProvider } from "../core/push/push-service-provider.ts";
import { COMPLETE_PUSH_CONFIG, FakePushClient } from "../core/push/testing.ts";
import { authControllerProvider } from "../features/auth/index.ts";
import { chatServerPerTest, eventually } from "../features/chat/testing.ts";
import { kitWithAppSessionServices } from "./testing.ts";

/**
 * Filled by the callback below, so it is for use inside the tests, not while the suite is being
 * set up.
 */
let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

describe("the app's session services", () => {
  it("stop messaging and empty the local database when the account signs out", async () => {
    const kit = await kitWithAppSessionServices(kits);
    const container = kit.container;
    const account = container.read(authControllerProvider);
    await eventually(() => account.state.status === "signedIn");
    const chat = await createConversation(control, [kit.userId, "bob"]);
    await kit.connect();
    // The row has to exist locally first, or finding none after the sign-out would prove nothing.
    await eventually(async () => (await kit.database.findConversation(chat)) !== null);
    // An answer still on its way when the session ends must not write afterwards.
    await control.dropAcks("message:send");
    await kit.repository.sendText(chat, "unsent", kit.userId);
    // The server now holds the text, so the sign-out below falls between its arrival and its
    // answer.
    await eventually(async () => (await heldMessages(control, chat)).length === 1);

    await account.signOut();

    expect(account.state.status).toBe("signedOut");
    expect(kit.socket.currentStatus).toBe("disconnected");
    expect(await kit.database.findConversation(chat)).toBeNull();
    expect(await kit.database.hasMessages(chat)).toBe(false);
    // Gives timers due within 20 seconds the chance to fire, so a late write to the outbox would
    // show up below.
    await kit.clock.advance(20_000);
    expect(await kit.database.pendingOutbox()).toEqual([]);
  });

  it("have the server forget the push token before the session is ended", async () => {
    await control.request("PUT", "/app/config", {
      config: {
        push: COMPLETE_PUSH_CONFIG,
      },
    });
    const client = new FakePushClient();
    const kit = await kitWithAppSessionServices(kits, [
      overrideWithValue(pushClientProvider, async () => client),
    ]);
    const account = kit.container.read(authControllerProvider);
    // Keeps only the push token and sign-out requests, in logged order, so that other traffic
    // cannot upset the exact comparison below.
    const pushTokenCalls = async () =>
      (await control.log()).requests
        .map((request) => `${request.method} ${request.url}`)
        .filter((call) => /push-token|auth\/logout/.test(call));
    // The token must be registered before the sign-out, otherwise there may be none to delete.
    await eventually(async () => (await pushTokenCalls()).length === 1);

    await account.signOut();

    // The order matters: the token is deleted while the session still stands, and the logout comes
    // last.
    expect(await pushTokenCalls()).toEqual([
      "POST /v1/me/push-token",
      "DELETE /v1/me/push-token",
      "POST /v1/auth/logout",
    ]);
    expect(client.calls.at(-1)).toBe("deleteToken");
  });
});
