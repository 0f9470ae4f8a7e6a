/*
 * Exercises sign-in from end to end: requesting a code by phone or e-mail, verifying it, the
 * two-step PIN, and the limits on guessing. Codes are read back through the control API, and a
 * session's token is then used on the /me routes. All tests share one server, reset before each,
 * and a clock that moves only when a test advances it. Waits and limits can thus be checked to the
 * second without sleeping.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Json, jsonApi } from "../../test-support/json-api.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { authModule } from "./auth.ts";
import { meModule } from "./me.ts";

let server: TestServer;
/**
 * The server reads this variable through the callback given at start. Tests only add to it, and
 * nothing sets it back between them, so no test may rely on its starting value.
 */
let now = Date.UTC(2026, 0, 1, 12);
/**
 * The origin is passed as a function because no server exists yet when this line runs.
 */
const api = jsonApi(() => server.origin);

const device = { platform: "web", name: "Chromium on Linux", appVersion: "0.1.0+1" };

async function signInByPhone(phone: string): Promise<Json> {
  await api("POST", "/auth/otp/request", { phone });
  // Codes are filed under the normalised number, so the same separators are stripped here: "+44
  // 7700 900123" is looked up as "+447700900123".
  const code = await server.control.lastCode(phone.replace(/[\s\-()]/g, ""));
  const reply = await api("POST", "/auth/otp/verify", { phone, code, device });
  expect(reply.status).toBe(200);
  return reply.body;
}

beforeAll(async () => {
  server = await startTestServer({ modules: [authModule, meModule], now: () => now });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
});

describe("code request", () => {
  it("sends a code to the number in E.164 form and hands it back as a development server", async () => {
    const reply = await api("POST", "/auth/otp/request", { phone: " +44 (7700) 900-123 " });
    expect(reply.status).toBe(200);
    const code = await server.control.lastCode("+447700900123");
    expect(reply.body).toEqual({ expiresInSeconds: 300, resendInSeconds: 60, devCode: code });
    expect(server.lines).toContain(`One-time code for +447700900123: ${code}`);
  });

  // In order: no plus sign, 6 digits, 16 digits where E.164 allows 15, letters, and a zero after
  // the plus. The last one only shows its leading zero once the brackets are removed.
  it.each([
    ["447700900123", "invalid_phone"],
    ["+123456", "invalid_phone"],
    ["+1234567890123456", "invalid_phone"],
    ["+44 7700 abc", "invalid_phone"],
    ["+07700 900123", "invalid_phone"],
    ["+(0)7700900123", "invalid_phone"],
  ])("refuses the number %j", async (phone, code) => {
    const reply = await api("POST", "/auth/otp/request", { phone });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
  });

  it.each([["a@b.c"], ["no-at-sign.com"], ["two@@example.com"], [""]])(
    "refuses the address %j",
    async (email) => {
      const reply = await api("POST", "/auth/email/request", { email });
      expect(reply.body.error.code).toBe("invalid_email");
    },
  );

  it("keys an e-mail code by the trimmed, lower-cased address", async () => {
    const reply = await api("POST", "/auth/email/request", { email: "  Ada@Example.COM " });
    expect(reply.status).toBe(200);
    expect(reply.body.devCode).toBe(await server.control.lastCode("ada@example.com"));
  });

  it("keeps the code to itself when development codes are off", async () => {
    await api("POST", "/__test/auth/settings", { devCodes: false });
    const reply = await api("POST", "/auth/otp/request", { phone: "+447700900123" });
    expect(reply.body.devCode).toBeNull();
  });

  it("refuses a second request inside the resend window with the time left", async () => {
    await api("POST", "/auth/otp/request", { phone: "+447700900123" });
    const second = await api("POST", "/auth/otp/request", { phone: "+447700900123" });
    expect(second.status).toBe(429);
    expect(second.body.error.code).toBe("rate_limited");
    // The clock stands still between the two requests, so nearly the whole 60 seconds must be
    // left.
    expect(second.body.error.details.retryAfterSeconds).toBeGreaterThan(55);
    expect(second.body.error.details.retryAfterSeconds).toBeLessThanOrEqual(60);

    await api("POST", "/__test/auth/settings", { resendInSeconds: 0 });
    expect((await api("POST", "/auth/otp/request", { phone: "+447700900123" })).status).toBe(200);
  });
});

describe("code verification", () => {
  it("creates the user on first sign-in and finds the same user the next time", async () => {
    const first = await signInByPhone("+44 7700 900123");
    expect(first).toMatchObject({
      user: { name: "", phoneE164: "+447700900123", twoStepEnabled: false },
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      deviceId: expect.any(String),
    });
    const me = await api("GET", "/me", undefined, first.accessToken);
    expect(me.body.user.id).toBe(first.user.id);

    const second = await signInByPhone("+447700900123");
    expect(second.user.id).toBe(first.user.id);
    // The same device description still gets a new device id at each sign-in.
    expect(second.deviceId).not.toBe(first.deviceId);
  });

  it("signs in by e-mail", async () => {
    await api("POST", "/auth/email/request", { email: "ada@example.com" });
    const code = await server.control.lastCode("ada@example.com");
    const reply = await api("POST", "/auth/email/verify", { email: "ADA@example.com", code, device });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ email: "ada@example.com", phoneE164: null });
  });

  it("tells a wrong code from a missing one, and uses the code up after too many wrong tries", async () => {
    const phone = "+447700900123";
    // Before any request there is no code to compare with, so the answer differs from that for a
    // wrong guess.
    const noCode = await api("POST", "/auth/otp/verify", { phone, code: "123456", device });
    expect(noCode.body.error.code).toBe("otp_not_found");

    await api("POST", "/auth/otp/request", { phone });
    const right = await server.control.lastCode(phone);
    // Picks a guess that is certain to differ from the code, even if the code happens to be all
    // zeros.
    const wrong = right === "000000" ? "111111" : "000000";
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push((await api("POST", "/auth/otp/verify", { phone, code: wrong, device })).body.error.code);
    }
    expect(codes).toEqual([
      "invalid_code",
      "invalid_code",
      "invalid_code",
      "invalid_code",
      "otp_attempts_exceeded",
    ]);
    // Even the right code fails now, since the fifth wrong try removed it.
    const late = await api("POST", "/auth/otp/verify", { phone, code: right, device });
    expect(late.body.error.code).toBe("otp_not_found");
  });

  it("accepts a code only once", async () => {
    const phone = "+447700900123";
    await api("POST", "/auth/otp/request", { phone });
    const code = await server.control.lastCode(phone);
    expect((await api("POST", "/auth/otp/verify", { phone, code, device })).status).toBe(200);
    expect((await api("POST", "/auth/otp/verify", { phone, code, device })).body.error.code).toBe(
      "otp_not_found",
    );
  });
});

describe("two-step PIN at sign-in", () => {
  // Turns two-step on for a new user, then signs in again up to the point where the PIN is asked
  // for. Returns the challenge that replaces the session, with the user's id so that a test can
  // check who ends up signed in.
  async function pinChallenge(): Promise<{ challenge: string; userId: string }> {
    const session = await signInByPhone("+447700900123");
    await api("PUT", "/me/two-step", { pin: "123456" }, session.accessToken);
    expect((await api("GET", "/me", undefined, session.accessToken)).body.user.twoStepEnabled).toBe(true);
    // The first sign-in has just requested a code for this number and the clock has not moved, so
    // the second request would otherwise be refused.
    await api("POST", "/__test/auth/settings", { resendInSeconds: 0 });
    await api("POST", "/auth/otp/request", { phone: "+447700900123" });
    const code = await server.control.lastCode("+447700900123");
    const reply = await api("POST", "/auth/otp/verify", { phone: "+447700900123", code, device });
    expect(reply.status).toBe(403);
    expect(reply.body.error.code).toBe("pin_required");
    expect(reply.body.error.details).toEqual({ challenge: expect.any(String) });
    return { challenge: reply.body.error.details.challenge, userId: session.user.id };
  }

  it("asks for the PIN after the code, refuses a wrong one and signs in with the right one", async () => {
    const { challenge, userId } = await pinChallenge();
    // A wrong PIN leaves the challenge usable, so the same one can be answered again below;
    // success then uses it up.
    const wrong = await api("POST", "/auth/pin/verify", { challenge, pin: "654321" });
    expect(wrong.body.error.code).toBe("invalid_pin");
    const right = await api("POST", "/auth/pin/verify", { challenge, pin: "123456" });
    expect(right.status).toBe(200);
    expect(right.body.user.id).toBe(userId);
    const reused = await api("POST", "/auth/pin/verify", { challenge, pin: "123456" });
    expect(reused.body.error.code).toBe("pin_challenge_expired");
  });

  it("ends the challenge after too many wrong PINs", async () => {
    const { challenge } = await pinChallenge();
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push((await api("POST", "/auth/pin/verify", { challenge, pin: "000000" })).body.error.code);
    }
    expect(codes.at(-1)).toBe("pin_attempts_exceeded");
    // The right PIN no longer helps once the challenge has ended; a new one takes another code.
    expect((await api("POST", "/auth/pin/verify", { challenge, pin: "123456" })).body.error.code).toBe(
      "pin_challenge_expired",
    );
  });

  it("turns two-step off again", async () => {
    const session = await signInByPhone("+447700900123");
    await api("PUT", "/me/two-step", { pin: "123456" }, session.accessToken);
    await api("DELETE", "/me/two-step", undefined, session.accessToken);
    expect((await api("GET", "/me", undefined, session.accessToken)).body.user.twoStepEnabled).toBe(false);
    await api("POST", "/__test/auth/settings", { resendInSeconds: 0 });
    // signInByPhone expects status 200, so it would fail here if the PIN were still asked for.
    expect((await signInByPhone("+447700900123")).user.id).toBe(session.user.id);
  });

  // The last case is a number, not a text: its six digits would be fine as a string, so it is
  // refused for its type.
  it.each([["12345"], ["1234567"], ["12a456"], [123456]])("refuses %j as a PIN", async (pin) => {
    const session = await signInByPhone("+447700900123");
    const reply = await api("PUT", "/me/two-step", { pin }, session.accessToken);
    expect(reply.body.error.code).toBe("validation_failed");
  });
});

describe("guessing codes", () => {
  const phone = "+447700900123";
  // Reduces a reply to one word, the error code or "signed_in", so that whole runs of attempts can
  // be compared as lists.
  const verify = async (code: string, to = phone) =>
    (await api("POST", "/auth/otp/verify", { phone: to, code, device })).body.error?.code ?? "signed_in";
  const ask = (to = phone) => api("POST", "/auth/otp/request", { phone: to });

  it("keeps the wait before a new code when wrong guesses used the code up", async () => {
    await ask();
    const right = await server.control.lastCode(phone);
    const wrong = right === "000000" ? "111111" : "000000";
    const answers: string[] = [];
    for (let i = 0; i < 11; i++) answers.push(await verify(wrong));
    // Of the 11 guesses, the first four (index 0 to 3) are skipped here, the fifth uses the code
    // up, and the remaining six find none.
    expect(answers.slice(4)).toEqual(["otp_attempts_exceeded", ...Array(6).fill("otp_not_found")]);
    expect(await verify(right)).toBe("otp_not_found");

    const early = await ask();
    expect(early.status).toBe(429);
    // Exactly 60, because the clock has not moved since the first request: losing the code must
    // not shorten the wait.
    expect(early.body.error).toMatchObject({ code: "rate_limited", details: { retryAfterSeconds: 60 } });
    // Checks both sides of the boundary: still refused at 59 seconds, accepted at 60.
    now += 59_000;
    expect((await ask()).status).toBe(429);
    now += 1_000;
    expect((await ask()).status).toBe(200);
  });

  // Gives a different valid number for each index, for example 7 becomes +447700900007, so no
  // single address reaches its own limit while the client's is being measured.
  const otherPhone = (i: number) => `+4477009${String(i).padStart(5, "0")}`;
  const outcome = (reply: Promise<{ status: number; body: Json }>) =>
    reply.then(({ body }) => (body.error?.code as string | undefined) ?? "sent");
  // Each row holds a limit and one attempt that counts towards it. The rows for one address ignore
  // the index, while the rows for one client use it to change the number. The checks need no code
  // requested beforehand, as a failed check counts too.
  it.each([
    ["code requests for one address", 10, (_i: number) => outcome(ask(phone))],
    ["code requests from one client", 30, (i: number) => outcome(ask(otherPhone(i)))],
    ["code checks for one address", 20, (_i: number) => verify("123456")],
    ["code checks from one client", 60, (i: number) => verify("123456", otherPhone(i))],
  ])("limits %s to %i a quarter of an hour", async (_name, max, attempt) => {
    // The resend wait answers with the same rate_limited code, so left on it would stop the second
    // request for one address and hide the limit under test.
    await api("POST", "/__test/auth/settings", { resendInSeconds: 0 });
    const answers: string[] = [];
    // Makes one attempt more than allowed. With a limit of 10, indexes 0 to 9 must pass and index
    // 10 must be refused.
    for (let i = 0; i <= max; i++) answers.push(await attempt(i));
    expect(answers.slice(0, max)).not.toContain("rate_limited");
    expect(answers[max]).toBe("rate_limited");
    // All attempts were made at the same clock reading, so moving on by exactly one window lets
    // every one of them expire.
    now += 15 * 60_000;
    expect(await attempt(max + 1)).not.toBe("rate_limited");
  });
});
