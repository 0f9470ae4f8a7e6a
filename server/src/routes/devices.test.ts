/*
 * Drives the device list and the linking of a new device over HTTP, against one server that every
 * test shares and that is reset before each. In the linking tests a signed-in phone approves a
 * ticket by its nonce, while the new device polls or cancels with nonce and poll token together.
 * Whether a session is alive is read from outside: its token gets 200 or 401 from `/me`, and its
 * device appears in the list or not. The last block calls the naming function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonApi } from "../../test-support/json-api.ts";
import { signInDevice } from "../../test-support/sign-in.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { authModule } from "./auth.ts";
import { browserDeviceName } from "./device-names.ts";
import { devicesModule } from "./devices.ts";
import { meModule } from "./me.ts";

let server: TestServer;
/**
 * The origin is passed as a function because `server` is still unset when this line runs;
 * `beforeAll` assigns it later.
 */
const api = jsonApi(() => server.origin);

const signIn = (name: string, phone?: string) => signInDevice(server, api, name, phone);

type Ticket = { nonce: string; pollToken: string };

const CHROME_ON_LINUX =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36";

/** A new device's start call, as the link screen makes it. */
async function startLink() {
  // Sent with a plain `fetch` to set the User-Agent header, from which the server makes the new
  // device's listed name.
  const response = await fetch(`${server.origin}/v1/devices/link/start`, {
    method: "POST",
    headers: { "content-type": "application/json", "user-agent": CHROME_ON_LINUX },
    body: "{}",
  });
  return (await response.json()) as {
    nonce: string;
    pollToken: string;
    qrPayload: string;
    expiresAt: string;
  };
}

const poll = (ticket: Ticket) =>
  api("POST", "/devices/link/poll", { nonce: ticket.nonce, pollToken: ticket.pollToken });
const cancel = (ticket: Ticket) =>
  api("POST", "/devices/link/cancel", { nonce: ticket.nonce, pollToken: ticket.pollToken });
/**
 * The token may be left out, so that a test can approve as a caller who is not signed in.
 */
const approve = (nonce: string, token?: string) => api("POST", "/devices/link/approve", { nonce }, token);
const deviceNames = async (token: string) =>
  (await api("GET", "/me/devices", undefined, token)).body.devices.map((d: { name: string }) => d.name);

beforeAll(async () => {
  server = await startTestServer({ modules: [authModule, meModule, devicesModule] });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  // With a wait of 0, `sentAt + 0 - now` is not above zero, so asking again at once for a code to
  // the same address is not refused as too soon.
  await api("POST", "/__test/auth/settings", { resendInSeconds: 0 });
});

describe("the devices list", () => {
  it("lists the user's devices with the caller's marked, and signs another one out", async () => {
    const laptop = await signIn("Laptop");
    const tablet = await signIn("Tablet");
    const list = await api("GET", "/me/devices", undefined, laptop.accessToken);
    expect(list.body.devices).toEqual([
      expect.objectContaining({ id: laptop.deviceId, name: "Laptop", platform: "web", isCurrent: true }),
      expect.objectContaining({
        id: tablet.deviceId,
        name: "Tablet",
        isCurrent: false,
        appVersion: "0.1.0+1",
      }),
    ]);

    // The refusals come in the route's own order: an unknown id is 404 before the caller's own id
    // is 400. Neither signs anything out, so the 200 and the tablet's 401 below come from the one
    // real removal.
    expect(
      (await api("DELETE", `/me/devices/${laptop.deviceId}`, undefined, laptop.accessToken)).status,
    ).toBe(400);
    expect((await api("DELETE", "/me/devices/nope", undefined, laptop.accessToken)).status).toBe(404);
    expect(
      (await api("DELETE", `/me/devices/${tablet.deviceId}`, undefined, laptop.accessToken)).status,
    ).toBe(200);
    expect((await api("GET", "/me", undefined, tablet.accessToken)).status).toBe(401);
    const after = await api("GET", "/me/devices", undefined, laptop.accessToken);
    expect(after.body.devices.map((d: { id: string }) => d.id)).toEqual([laptop.deviceId]);
  });

  it("lists the control API's quick session as the device in hand", async () => {
    const session = await server.control.session({ name: "Ada" });
    const list = await api("GET", "/me/devices", undefined, session.accessToken);
    expect(list.body.devices).toEqual([
      expect.objectContaining({
        id: session.deviceId,
        name: "Test browser",
        platform: "web",
        isCurrent: true,
      }),
    ]);
  });
});

describe("linking a new device", () => {
  it("hands the approved link's session to the new device, which is listed by its browser", async () => {
    const phone = await signIn("Phone");
    const ticket = await startLink();
    expect(ticket.qrPayload).toBe(`duvezizir://link/${ticket.nonce}`);
    // The server set the expiry 120,000 ms ahead before this clock reading, so the rest can't
    // exceed that; a 40 ms round trip leaves 119,960. The lower bound allows a slow run ten
    // seconds.
    const lifetime = Date.parse(ticket.expiresAt) - Date.now();
    expect(lifetime).toBeGreaterThan(110_000);
    expect(lifetime).toBeLessThanOrEqual(120_000);
    expect((await poll(ticket)).body).toEqual({ state: "pending" });

    expect((await approve(ticket.nonce, phone.accessToken)).status).toBe(200);
    // Listed from the approval on, before the new device has even asked.
    expect(await deviceNames(phone.accessToken)).toEqual(["Phone", "Chrome on Linux"]);
    const approved = (await poll(ticket)).body;
    expect(approved).toMatchObject({ state: "approved", user: { id: phone.user.id } });
    expect((await api("GET", "/me", undefined, approved.accessToken)).status).toBe(200);
    // A poll whose answer was lost gets the same session again, not a second device.
    expect((await poll(ticket)).body).toEqual(approved);
  });

  // Each `run` returns either a status or an error code, whichever `expected` holds. The first
  // case ignores the token it is given, since the caller is checked before the nonce is looked up.
  it.each([
    ["without a token", async () => (await approve((await startLink()).nonce)).status, 401],
    [
      "for an unknown code",
      async (token: string) => (await approve("nope", token)).body.error.code,
      "link_expired",
    ],
    [
      "twice",
      async (token: string) => {
        const { nonce } = await startLink();
        // The first approval puts a session on the ticket, and that session, not the elapsed time,
        // makes the second one `link_used`.
        await approve(nonce, token);
        return (await approve(nonce, token)).body.error.code;
      },
      "link_used",
    ],
    [
      "once the code's time is up",
      async (token: string) => {
        const { nonce } = await startLink();
        // Sets the waiting ticket's expiry to 0, so the test needn't sit out the two minutes.
        await server.control.expireLinks();
        return (await approve(nonce, token)).body.error.code;
      },
      "link_expired",
    ],
  ])("refuses an approval %s", async (_case, run, expected) => {
    const phone = await signIn("Phone");
    expect(await run(phone.accessToken)).toBe(expected);
  });

  // `prepare` returns the ticket to poll with. A wrong token, a lapsed ticket and a deleted one
  // must all give the same answer, so a poll doesn't reveal that a nonce exists.
  it.each([
    ["a wrong poll token", async (t: Ticket) => ({ nonce: t.nonce, pollToken: "lp_other" })],
    [
      "a code whose time is up",
      async (t: Ticket) => {
        await server.control.expireLinks();
        return t;
      },
    ],
    [
      "a cancelled code",
      async (t: Ticket) => {
        await cancel(t);
        return t;
      },
    ],
  ])("answers a poll with %s as expired", async (_case, prepare) => {
    const ticket = await startLink();
    expect((await poll(await prepare(ticket))).body).toEqual({ state: "expired" });
  });

  it("keeps a code that someone else tried to cancel", async () => {
    const phone = await signIn("Phone");
    const ticket = await startLink();
    // This cancel is answered like a successful one even though it finds no ticket, so only the
    // approval below can show that the ticket survived.
    await cancel({ nonce: ticket.nonce, pollToken: "lp_other" });
    expect((await approve(ticket.nonce, phone.accessToken)).status).toBe(200);
  });

  it("ends the session of an approved link that its device cancels", async () => {
    const phone = await signIn("Phone");
    const ticket = await startLink();
    await approve(ticket.nonce, phone.accessToken);
    // The poll has to come before the cancel, which deletes the ticket and with it the only way to
    // collect this access token.
    const approved = (await poll(ticket)).body;
    expect((await cancel(ticket)).status).toBe(200);
    expect((await api("GET", "/me", undefined, approved.accessToken)).status).toBe(401);
    expect(await deviceNames(phone.accessToken)).toEqual(["Phone"]);
  });

  it("lets the control API approve the newest waiting code for a user", async () => {
    // An older ticket is left waiting so that "newest" has something to choose between; tickets
    // are kept in the order they were started.
    await startLink();
    const ticket = await startLink();
    expect((await server.control.approveLink("u-ada")).nonce).toBe(ticket.nonce);
    expect((await poll(ticket)).body).toMatchObject({ state: "approved", user: { id: "u-ada" } });
  });
});

describe("browserDeviceName", () => {
  // Several agents match more than one pattern, so the order of the tables decides. Edge's also
  // contains `Chrome/`, and the iPhone's contains `Mac OS X`, yet Edge and iOS are tried first.
  // `HeadlessChrome/` matches because Chrome's pattern asks for no word boundary before it.
  it.each([
    [CHROME_ON_LINUX, "Chrome on Linux"],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 Edg/140.0",
      "Edge on Windows",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0",
      "Firefox on macOS",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari on iOS",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36",
      "Chrome on Linux",
    ],
    ["curl/8.5.0", "Web browser"],
    [undefined, "Web browser"],
  ])("names %s as %s", (agent, name) => {
    expect(browserDeviceName(agent)).toBe(name);
  });
});
