/*
 * Tests trading refresh tokens for new pairs against a complete local server in test mode. Each
 * test gets its own server, and the clock is a variable the tests move by hand, so time limits are
 * checked without waiting. Sessions are opened through the control client and traded over HTTP,
 * while access tokens are checked directly against the server's token authority.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControlClient } from "../../test-support/control-client.ts";
import { createLocalServer, type LocalServer } from "../composition/app.ts";

describe("POST /v1/auth/refresh", () => {
  let server: LocalServer;
  let origin: string;
  let control: ControlClient;
  let now: number;

  beforeEach(async () => {
    now = Date.UTC(2026, 0, 1, 12);
    // The clock is passed as a function that reads the variable, so adding to now inside a test
    // moves the running server's time at once.
    server = await createLocalServer({ testMode: true, print: () => undefined, now: () => now });
    // Port 0 lets the system pick a free one. The origin is known only after listening, so the
    // control client has to be created afterwards.
    origin = await server.listen(0, "127.0.0.1");
    control = new ControlClient(origin);
  });
  afterEach(() => server.close());

  const refresh = async (body: unknown) => {
    const response = await fetch(`${origin}/v1/auth/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it("trades a refresh token for a new pair of the same user and device, which trades on", async () => {
    const session = await control.session();

    const first = await refresh({ refreshToken: session.refreshToken });
    expect(first.status).toBe(200);
    expect(Object.keys(first.body).sort()).toEqual(["accessToken", "refreshToken"]);
    expect(first.body.refreshToken).not.toBe(session.refreshToken);
    expect(server.ctx.tokens.checkAccess(first.body.accessToken as string)).toEqual({
      ok: true,
      userId: session.userId,
      deviceId: session.deviceId,
    });
    // Trading the second token shows that the new pair is a full replacement and the chain can go
    // on.
    expect((await refresh({ refreshToken: first.body.refreshToken })).status).toBe(200);
  });

  // A traded token may be repeated for a short while, as after a lost reply. At 10,000 ms the same
  // pair still comes back, so that limit is inclusive; at 11,000 ms the repeat counts as reuse and
  // gives 401.
  it.each([
    ["at once", 0, true],
    ["10 s later", 10_000, true],
    ["11 s later", 11_000, false],
  ])("a traded token presented again %s gives the same pair: %s", async (_when, laterMs, same) => {
    const session = await control.session();
    const first = await refresh({ refreshToken: session.refreshToken });

    now += laterMs;
    const again = await refresh({ refreshToken: session.refreshToken });
    if (same) expect(again).toEqual(first);
    else expect(again).toMatchObject({ status: 401, body: { error: { code: "refresh_token_reused" } } });
  });

  it("refuses a traded token of a device that was signed out meanwhile", async () => {
    const session = await control.session();
    await refresh({ refreshToken: session.refreshToken });
    // The clock has not moved, so without this call the repeat would return the same pair. Signing
    // the device out must win over that allowance.
    server.ctx.tokens.revokeDevice(session.deviceId);
    expect((await refresh({ refreshToken: session.refreshToken })).status).toBe(401);
  });

  it("renews an access token that has expired", async () => {
    const session = await control.session();
    // Expiry here must hit the access token but leave the refresh token able to be traded.
    await control.expireTokens();
    expect(server.ctx.tokens.checkAccess(session.accessToken).ok).toBe(false);

    const { body } = await refresh({ refreshToken: session.refreshToken });
    expect(server.ctx.tokens.checkAccess(body.accessToken as string).ok).toBe(true);
  });

  it.each([
    ["a moment ago", 0, true],
    ["10 s ago", 10_000, true],
    ["11 s ago", 11_000, false],
  ])("running tokens out as time would spares a pair renewed %s: %s", async (_when, agoMs, spared) => {
    const untouched = await control.session();
    const renewing = await control.session();
    const renewed = await refresh({ refreshToken: renewing.refreshToken });
    now += agoMs;
    // With this option a pair that could still be handed out again is spared. The limit matches
    // the repeat rule above: renewed 10 s ago is spared, 11 s ago is not.
    await control.expireTokens({ exceptReissuable: true });
    const usable = (token: unknown) => server.ctx.tokens.checkAccess(token as string).ok;
    // Neither the session that never renewed nor the renewed session's old access token is spared;
    // the exception covers just the new pair.
    expect([usable(untouched.accessToken), usable(renewing.accessToken)]).toEqual([false, false]);
    expect(usable(renewed.body.accessToken)).toBe(spared);
  });

  // Malformed and absent tokens must get the same 401 and code as an unknown one, and not a
  // validation error.
  it.each([
    ["an unknown token", { refreshToken: "rt-nobody" }],
    ["a token that is not a text", { refreshToken: 42 }],
    ["no token", {}],
    ["no body", undefined],
  ])("refuses %s with invalid_refresh_token", async (_name, body) => {
    expect(await refresh(body)).toMatchObject({
      status: 401,
      body: { error: { code: "invalid_refresh_token", message: expect.any(String) } },
    });
  });
});
