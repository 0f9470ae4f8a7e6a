/*
 * Runs the auth controller against a real test server, with in-memory stores and recording session
 * services in place of the device's own. Tests usually prepare stored entries or server faults
 * first, then call the controller, and finally compare its state, the stores, the request log and
 * the recorded service calls. Much of the checking is about order: messages are counted before
 * they are cleared, and a new session is stored after the old one is torn down. Held replies,
 * delays, a gate and a fake clock make those overlaps repeatable.
 */
import { describe, expect, it, vi } from "vitest";
import { signInSettings, withTwoStep } from "../../../../server/test-support/auth-control.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { PreferenceKeys } from "../../../core/config/preferences.ts";
import { captureDebugLog } from "../../../core/debug/testing.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { tabStoreProvider } from "../../../core/platform/tab-store.ts";
import { clockProvider, overrideWithValue, provider } from "../../../core/providers/index.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import { PROFILE_KEY } from "../../../core/storage/profile-cache.ts";
import { SESSION_KEY, tokenStoreProvider } from "../../../core/storage/token-store.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { PickedMedia } from "../../media/index.ts";
import { accountScoped } from "../data/account-scope.ts";
import { KEPT_CHALLENGE_KEY } from "../data/kept-challenge.ts";
import { OtpChallenge } from "../domain/otp-challenge.ts";
import { PinRequired } from "../domain/pin-required.ts";
import { type AuthKit, authKit, authKitPerTest } from "../testing.ts";
import { authControllerProvider, noticeFor } from "./auth-controller.ts";

/**
 * Both are assigned by the callback below, so tables and helpers must read them inside functions
 * that run during a test, not while the `describe` blocks are being collected.
 */
let server: TestServer;
let kit: AuthKit;
authKitPerTest((started, fresh) => {
  server = started;
  kit = fresh;
});

/** A stored session (and optionally a cached profile) as a previous run left them. */
async function storedSessionFor(name: string | null, cached?: AppUser) {
  // A null name is left out of the request altogether, which differs from sending an empty name:
  // "" is the case that leads to needsProfile.
  const session = await server.control.session(name === null ? {} : { name });
  kit.sessionStore.entries.set(SESSION_KEY, JSON.stringify(session));
  if (cached) kit.sessionStore.entries.set(PROFILE_KEY, JSON.stringify(cached.toJson()));
  return session;
}

/**
 * Compares the whole URL after adding the `/v1` prefix, so callers pass the path without it and a
 * request with a query string is not counted.
 */
const requestsTo = async (path: string) =>
  (await server.control.log()).requests.filter((r) => r.url === `/v1${path}`).length;

describe("restore", () => {
  // The two cached users differ in name alone, and that decides between signedIn and needsProfile
  // when the server gives no usable user.
  const cachedAda = new AppUser({ id: "u-cached", name: "Ada", about: "", twoStepEnabled: false });
  const cachedNameless = new AppUser({ id: "u-cached", name: "", about: "", twoStepEnabled: false });

  // The rows combine the server's user, a fault on `/me` and a cached profile. Push starts in the
  // two rows where the server itself answered with a user; a cached user gives a usable state
  // without it. A revoked device ignores the cache and signs out.
  it.each([
    {
      title: "a named user answered by /me is signed in and push starts",
      name: "Ada" as string | null,
      fault: undefined,
      cached: undefined,
      status: "signedIn",
      push: true,
    },
    {
      title: "an empty name gives needsProfile",
      name: "",
      fault: undefined,
      cached: undefined,
      status: "needsProfile",
      push: true,
    },
    {
      title: "device_revoked signs out without a notice",
      name: "Ada",
      fault: { status: 403, body: { error: { code: "device_revoked", message: "Signed out." } } },
      cached: cachedAda,
      status: "signedOut",
      push: false,
    },
    {
      title: "an unreachable server falls back to the cached user, without push",
      name: "Ada",
      fault: { status: 503, body: { error: { code: "unavailable", message: "Down." } } },
      cached: cachedAda,
      status: "signedIn",
      push: false,
    },
    {
      title: "a cached user without a name gives needsProfile",
      name: "Ada",
      fault: { status: 503 },
      cached: cachedNameless,
      status: "needsProfile",
      push: false,
    },
    {
      title: "an unreachable server without a cached user signs out",
      name: "Ada",
      fault: { status: 503 },
      cached: undefined,
      status: "signedOut",
      push: false,
    },
    {
      title: "a /me reply that is not a user falls back to the cached user",
      name: "Ada",
      fault: { status: 200, body: { nothing: true } },
      cached: cachedAda,
      status: "signedIn",
      push: false,
    },
    {
      title: "a /me reply that is not a user, without a cached user, signs out",
      name: "Ada",
      fault: { status: 200, body: { user: { name: "no id" } } },
      cached: undefined,
      status: "signedOut",
      push: false,
    },
  ])("$title", async ({ name, fault, cached, status, push }) => {
    await storedSessionFor(name, cached);
    // The fault has to be in place before `restore` sends its `/me` request.
    if (fault) await server.control.fail("GET /v1/me", fault.status, fault.body);
    await kit.controller.restore();
    expect(kit.controller.state.status).toBe(status);
    expect(kit.controller.state.notice).toBeUndefined();
    expect(kit.services.calls.includes("push.start")).toBe(push);
    if (status === "signedOut") expect(kit.controller.state.user).toBeUndefined();
  });

  it("signs out with no stored session, without asking the server", async () => {
    await kit.controller.restore();
    expect(kit.controller.state.status).toBe("signedOut");
    // No request at all shows that the stored session is looked for before the server is asked.
    expect(await requestsTo("/me")).toBe(0);
  });

  it("tells how many messages were not sent when the session ended at start with some waiting", async () => {
    await storedSessionFor("Ada");
    // With unsent messages the ending at start is explained to the user; the revoked row in the
    // table above, with none waiting, stays without a notice.
    kit.services.unsent = 2;
    await server.control.fail("GET /v1/me", 403, { error: { code: "device_revoked", message: "Gone." } });
    await kit.controller.restore();
    // The state is polled because the count may reach the notice after `restore` has already
    // resolved.
    await vi.waitFor(() =>
      expect(kit.controller.state).toMatchObject({
        status: "signedOut",
        notice: `${noticeFor()} 2 messages were not sent.`,
      }),
    );
    // Clearing the local data would take the waiting messages with it, so a count made afterwards
    // could not tell how many were lost.
    expect(kit.services.calls.indexOf("messaging.unsentCount")).toBeLessThan(
      kit.services.calls.indexOf("messaging.clearLocalData"),
    );
  });

  it("caches the profile that /me answered", async () => {
    await storedSessionFor("Ada");
    await kit.controller.restore();
    // The "{}" fallback makes a missing profile fail on the name comparison instead of inside
    // `JSON.parse`.
    expect(JSON.parse(kit.sessionStore.entries.get(PROFILE_KEY) ?? "{}").name).toBe("Ada");
  });

  it("logs a restore that the container's end cut short, without an unhandled failure", async () => {
    const log = captureDebugLog();
    await storedSessionFor("Ada");
    await server.control.holdReply("GET /v1/me");
    // There is no call to `restore` here: reading the provider is what leads to the `/me` request
    // held below.
    kit.container.read(authControllerProvider);
    // Waiting for the held reply guarantees that the request is under way when the container ends.
    // Disposing earlier would test a restore that had not yet reached the server.
    await vi.waitFor(async () => expect(await server.control.heldReplies()).toBe(1));
    kit.container.dispose();
    // The reply is released after the disposal, so it lands on a container that is already gone.
    // The restore must end in a log line and not in an unhandled rejection.
    await server.control.releaseReplies();
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.startsWith("The session was not restored"))).toBe(true),
    );
    log.stop();
  });

  it("logs an unreadable reply instead of staying on the splash screen", async () => {
    const log = captureDebugLog();
    await storedSessionFor("Ada");
    // The request succeeds with status 200, but `user` is a text, so the failure comes from
    // reading the reply and not from the network.
    await server.control.fail("GET /v1/me", 200, { user: "nobody" });
    await kit.controller.restore();
    // The capture ends before the assertions, so a failing one does not leave it running; the
    // collected lines can still be read.
    log.stop();
    expect(kit.controller.state.status).toBe("signedOut");
    expect(log.lines.some((l) => l.startsWith('The "/me" reply could not be read'))).toBe(true);
  });
});

describe("signing in", () => {
  it("puts the challenge into the state and clears a notice", async () => {
    // Puts a notice into the state first, so that its disappearance after the code request proves
    // something.
    kit.controller.onSessionExpired({ reason: "signed_in_elsewhere" });
    expect(kit.controller.state.notice).toBe(noticeFor("signed_in_elsewhere"));
    const challenge = await kit.controller.requestOtp(" +44 7700 900123".trim());
    // The zero wait comes from the server's reply: a reply without a wait would have given 60.
    expect(challenge).toMatchObject({ phone: "+44 7700 900123", viaEmail: false, resendInSeconds: 0 });
    // Identity is checked: the state holds the same challenge object that the caller received.
    expect(kit.controller.state.challenge).toBe(challenge);
    expect(kit.controller.state.notice).toBeUndefined();
    expect(kit.controller.state.status).toBe("signedOut");
  });

  it("signs a new user in by phone: session and profile stored, needsProfile, push started", async () => {
    await kit.signIn("+44 7700 900123");
    expect(kit.controller.state.status).toBe("needsProfile");
    expect(kit.controller.state.challenge).toBeUndefined();
    // The number was typed with spaces, while the account carries the form without them, as the
    // server returned it.
    expect(kit.controller.state.user?.phoneE164).toBe("+447700900123");
    // The stored session must belong to the user in the state, otherwise the next start would
    // restore a different account.
    expect(JSON.parse(kit.sessionStore.entries.get(SESSION_KEY) ?? "{}").userId).toBe(
      kit.controller.state.user?.id,
    );
    expect(kit.sessionStore.entries.has(PROFILE_KEY)).toBe(true);
    expect(kit.services.calls).toContain("push.start");
    const verify = (await server.control.log()).requests.find((r) => r.url === "/v1/auth/otp/verify");
    expect(verify?.body).toMatchObject({ device: { platform: "web", name: "Test browser on Test OS" } });
    // Verifying a code happens before there is a session, so the request must carry no
    // authorization header.
    expect(verify?.headers.authorization).toBeUndefined();
  });

  it("signs in by e-mail, resending on the same channel", async () => {
    const first = await kit.controller.requestEmailCode("  Ada@Example.com ");
    expect(first).toMatchObject({ phone: "ada@example.com", viaEmail: true });
    // `resendCode` takes no address. It has to use the challenge in the state, including
    // `viaEmail`, or an e-mail address would be sent as a phone number.
    const again = await kit.controller.resendCode();
    expect(again).toMatchObject({ phone: "ada@example.com", viaEmail: true });
    await kit.controller.verifyOtp(await server.control.lastCode("ada@example.com"));
    expect(kit.controller.state.user?.email).toBe("ada@example.com");
  });

  it.each(["verifyOtp", "resendCode"] as const)(
    "%s without a challenge fails with no_challenge and sends nothing",
    async (op) => {
      // The promise is not awaited here, so that the next line can examine its rejection.
      const attempt = op === "verifyOtp" ? kit.controller.verifyOtp("123456") : kit.controller.resendCode();
      await expect(attempt).rejects.toMatchObject({
        code: "no_challenge",
        message: "Request a new code to continue.",
      });
      // An empty request log shows that the failure was raised on the device and not by the
      // server.
      expect((await server.control.log()).requests).toHaveLength(0);
    },
  );

  it("passes a wrong code on as the server's failure and stays signed out", async () => {
    // With nothing stored, this moves the state from unknown to signedOut, which the check after
    // the wrong code relies on.
    await kit.controller.restore();
    await kit.controller.requestOtp("+447700900123");
    const code = await server.control.lastCode("+447700900123");
    // Picks a code that is certain to be wrong: "000000", or "111111" if "000000" happens to be
    // the real one. The `catch` turns the rejection into a value to inspect.
    const error = await kit.controller.verifyOtp(code === "000000" ? "111111" : "000000").catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.code).toBe("invalid_code");
    expect(kit.controller.state.status).toBe("signedOut");
    // The challenge stays in the state, so the user can try another code without requesting a new
    // one.
    expect(kit.controller.state.challenge).toBeDefined();
  });

  it("asks for the PIN with the server's challenge, then signs in with it", async () => {
    const userId = await withTwoStep(server.control, "+447700900123", "246810", "Ada");
    await kit.controller.requestOtp("+447700900123");
    const signal = await kit.controller
      .verifyOtp(await server.control.lastCode("+447700900123"))
      .catch((e) => e);
    expect(signal).toBeInstanceOf(PinRequired);
    // A correct code alone must not leave a session behind while the PIN is still owed.
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);

    // A wrong PIN does not use up the challenge: the same one is accepted with the right PIN
    // below.
    await expect(kit.controller.verifyPin(signal.challenge, "111111")).rejects.toMatchObject({
      code: "invalid_pin",
    });
    await kit.controller.verifyPin(signal.challenge, "246810");
    expect(kit.controller.state.status).toBe("signedIn");
    expect(kit.controller.state.user?.id).toBe(userId);
  });
});

describe("a reload in the middle of signing in", () => {
  /** The same tab after a reload: a new container over the tab's storage and the same clock. */
  const reloaded = (clock: FakeClock) =>
    authKit(server, [
      overrideWithValue(tabStoreProvider, kit.tabStore),
      overrideWithValue(clockProvider, clock),
    ]);

  it("goes on with the challenge: its address, its channel and the wait that is left, without the code", async () => {
    const clock = new FakeClock();
    const before = authKit(server, [
      overrideWithValue(tabStoreProvider, kit.tabStore),
      overrideWithValue(clockProvider, clock),
    ]);
    // Development codes are switched on so that the first challenge really has one; otherwise its
    // absence after the reload would prove nothing.
    await signInSettings(server.control, { resendInSeconds: 30, devCodes: true });
    expect((await before.controller.requestEmailCode("ada@example.com")).devCode).toBeDefined();
    before.dispose();
    // 12.3 of the 30 seconds pass, leaving 17.7. The remainder is rounded up, so the restored
    // challenge below waits 18 seconds and never less than the time left.
    await clock.advance(12_300);

    const after = reloaded(clock);
    await after.controller.restore();
    expect(after.controller.state.status).toBe("signedOut");
    expect(after.controller.state.challenge).toEqual(new OtpChallenge("ada@example.com", true, 18));
    // Verification works without a new code request, which shows that the restored challenge is
    // usable and not merely displayed.
    await after.controller.verifyOtp(await server.control.lastCode("ada@example.com"));
    expect(after.controller.state.status).toBe("needsProfile");
    after.dispose();
  });

  // The preparations are functions because `kit` is not yet assigned when the table is built. The
  // last two rows differ: `{"phone": 7}` is valid JSON of the wrong shape, while "{" makes
  // `JSON.parse` throw.
  it.each([
    ["after a sign-in", async () => kit.signIn()],
    ["when what was kept cannot be read", async () => kit.tabStore.write(KEPT_CHALLENGE_KEY, '{"phone": 7}')],
    ["when it is not JSON", async () => kit.tabStore.write(KEPT_CHALLENGE_KEY, "{")],
  ])("starts without a challenge %s", async (_label, before) => {
    await before();
    const after = reloaded(new FakeClock());
    await after.controller.restore();
    expect(after.controller.state.challenge).toBeUndefined();
    after.dispose();
  });
});

describe("profile changes", () => {
  // The status is worked out again from each returned user, so emptying the name takes a signed-in
  // user back to needsProfile.
  it("moves between needsProfile and signedIn by the name the server returns", async () => {
    await kit.signIn();
    await kit.controller.updateProfile("Ada Lovelace", "Counting");
    expect(kit.controller.state.status).toBe("signedIn");
    expect(kit.controller.state.user?.about).toBe("Counting");
    await kit.controller.updateProfile("", "");
    expect(kit.controller.state.status).toBe("needsProfile");
  });

  it("sets and removes the photo through the account state", async () => {
    await kit.signIn();
    const photo = new PickedMedia({
      kind: "image",
      bytes: new Uint8Array([137, 80, 78, 71]),
      mime: "image/png",
      fileName: "profile.png",
      width: 640,
      height: 640,
    });
    await kit.controller.setAvatar(photo);
    expect(kit.controller.state.user?.avatarUrl).toMatch(/\/storage\/files\/[^/?]+\?signature=/);
    // The cached profile must hold the new address too, or a start without the server would show
    // the old photo.
    expect(kit.sessionStore.entries.get(PROFILE_KEY)).toContain(kit.controller.state.user?.avatarUrl);
    await kit.controller.removeAvatar();
    expect(kit.controller.state.user?.avatarUrl).toBeUndefined();
  });

  it("leaves the state as it was when a change fails", async () => {
    await kit.signIn();
    const before = kit.controller.state;
    await server.control.fail("PATCH /v1/me", 400, { error: { code: "validation_failed", message: "No." } });
    await expect(kit.controller.updateProfile("Ada", "")).rejects.toMatchObject({ message: "No." });
    // States are replaced whole and not edited, so getting the same object back proves that
    // nothing was changed.
    expect(kit.controller.state).toBe(before);
  });

  it("does not sign the user back in with a reply that lands after a forced sign-out", async () => {
    await kit.signIn();
    // The 150 ms delay leaves room for the forced sign-out between sending the change and
    // receiving its reply.
    await server.control.delay("PATCH /v1/me", 150);
    // Deliberately not awaited, so that the session expires while the request is still open.
    const saving = kit.controller.updateProfile("Ada", "");
    kit.controller.onSessionExpired();
    // The save itself still resolves; its reply must simply not bring the user back into the
    // state.
    await saving;
    expect(kit.controller.state.status).toBe("signedOut");
  });
});

describe("signing out", () => {
  it("tears down, then logs out, and clears the session and profile", async () => {
    await kit.signIn();
    // Emptying the array in place drops the calls made by signing in, while the fake services go
    // on recording into the same array.
    kit.services.calls.length = 0;
    await kit.controller.signOut();
    // Push and messaging stop before the local data is cleared, so neither is still running while
    // it goes. The "done" entry marks the end of the asynchronous clearing, not just its start.
    expect(kit.services.calls).toEqual([
      "push.stop",
      "messaging.stop",
      "messaging.clearLocalData",
      "messaging.clearLocalData done",
    ]);
    expect(kit.controller.state).toMatchObject({ status: "signedOut", user: undefined, notice: undefined });
    expect(kit.sessionStore.entries.size).toBe(0);
    expect(await requestsTo("/auth/logout")).toBe(1);
  });

  it("is signed out even when the logout call fails, and then passes the failure on", async () => {
    await kit.signIn();
    await server.control.fail("POST /v1/auth/logout", 503, { error: { code: "down", message: "Down." } });
    // The rejection reaches the caller, yet state and stores are already cleared: a failed logout
    // call must not keep the user signed in on this device.
    await expect(kit.controller.signOut()).rejects.toMatchObject({ code: "down" });
    expect(kit.controller.state.status).toBe("signedOut");
    expect(kit.sessionStore.entries.size).toBe(0);
  });

  it("deletes the account: the server first, then the tear-down", async () => {
    await kit.signIn();
    kit.services.calls.length = 0;
    await kit.controller.deleteAccount();
    const del = (await server.control.log()).requests.find((r) => r.url === "/v1/auth/account");
    // The deletion request carries an explicit confirmation in its body.
    expect(del?.body).toEqual({ confirm: "DELETE" });
    expect(kit.services.calls).toContain("messaging.clearLocalData done");
    expect(kit.controller.state.status).toBe("signedOut");
    expect(kit.sessionStore.entries.size).toBe(0);
  });

  it("changes nothing when the account deletion fails", async () => {
    await kit.signIn();
    const before = kit.controller.state;
    // `entries` is the live map of the store, so a copy is needed to compare with its contents
    // afterwards.
    const stored = new Map(kit.sessionStore.entries);
    kit.services.calls.length = 0;
    await server.control.fail("DELETE /v1/auth/account", 503, { error: { code: "down", message: "Down." } });
    await expect(kit.controller.deleteAccount()).rejects.toMatchObject({ message: "Down." });
    expect(kit.controller.state).toBe(before);
    expect(kit.sessionStore.entries).toEqual(stored);
    // No recorded call means that the tear-down waits for the server's consent. Starting it
    // earlier would lose local data for an account that still exists.
    expect(kit.services.calls).toEqual([]);
  });

  it("clears the account's own settings and state holders, and keeps the device's settings", async () => {
    const scoped = accountScoped(provider("testScopedHolder", () => ({ made: Math.random() })));
    await kit.signIn();
    kit.defaultStore.entries.set(PreferenceKeys.drafts, '{"c1":"hello"}');
    kit.defaultStore.entries.set(PreferenceKeys.mutedStatus, "u1,u2");
    kit.defaultStore.entries.set(PreferenceKeys.theme, "dark");
    // The holder is read before signing out so that an instance exists; the last check then shows
    // that a new one was built for the next account.
    const before = kit.container.read(scoped);
    await kit.controller.signOut();
    expect(kit.defaultStore.entries.has(PreferenceKeys.drafts)).toBe(false);
    expect(kit.defaultStore.entries.has(PreferenceKeys.mutedStatus)).toBe(false);
    expect(kit.defaultStore.entries.get(PreferenceKeys.theme)).toBe("dark");
    expect(kit.container.read(scoped)).not.toBe(before);
  });
});

describe("forced sign-out", () => {
  // Unknown and missing reasons share the general text. "toString" is a name that plain objects
  // inherit, so looking up the reason must not take an inherited member for a notice.
  it.each([
    [
      "signed_in_elsewhere",
      "Your account was signed in on another phone, so it was signed out here. Only one phone can use a DuvezIzir account at a time.",
    ],
    [
      "signed_out_from_another_device",
      "This device was signed out from Linked devices on your phone. Sign in again to keep using DuvezIzir here.",
    ],
    [
      "something_else",
      "You were signed out. This happens when your account signs in on another phone, or when this device is signed out from Linked devices.",
    ],
    [
      undefined,
      "You were signed out. This happens when your account signs in on another phone, or when this device is signed out from Linked devices.",
    ],
    [
      "toString",
      "You were signed out. This happens when your account signs in on another phone, or when this device is signed out from Linked devices.",
    ],
  ])("reason %s shows its notice at once", async (reason, notice) => {
    await kit.signIn();
    // Without a reason the property is left out entirely instead of being set to undefined.
    kit.controller.onSessionExpired(reason === undefined ? {} : { reason });
    // Nothing is awaited after the expiry, so the state has to change within the call itself and
    // not after the tear-down.
    expect(kit.controller.state).toMatchObject({ status: "signedOut", user: undefined, notice });
  });

  // Zero adds nothing to the notice, one takes the singular, and larger counts the plural.
  it.each([
    [0, ""],
    [1, " 1 message was not sent."],
    [30, " 30 messages were not sent."],
  ])(
    "%i messages waiting to be sent: the notice ends with %j, counted before they are cleared",
    async (unsent, said) => {
      await kit.signIn();
      kit.services.unsent = unsent;
      kit.controller.onSessionExpired({ reason: "signed_in_elsewhere" });
      // The count joins the notice while the tear-down runs, so the test waits for its last
      // recorded step before reading the state.
      await vi.waitFor(() => expect(kit.services.calls).toContain("messaging.clearLocalData done"));
      expect(kit.controller.state).toMatchObject({
        status: "signedOut",
        notice: `${noticeFor("signed_in_elsewhere")}${said}`,
      });
      const calls = kit.services.calls;
      expect(calls.indexOf("messaging.unsentCount")).toBeLessThan(calls.indexOf("messaging.clearLocalData"));
    },
  );

  it("leaves the count out once a new code was asked for", async () => {
    await kit.signIn();
    kit.services.unsent = 3;
    kit.controller.onSessionExpired();
    // The new request clears the notice while the tear-down may still be counting. The late count
    // of 3 must not bring a notice back over the sign-in now in progress.
    await kit.controller.requestOtp("+447700900123");
    await vi.waitFor(() => expect(kit.services.calls).toContain("messaging.clearLocalData done"));
    expect(kit.controller.state.notice).toBeUndefined();
    expect(kit.controller.state.challenge).toBeDefined();
  });

  it("does nothing when already signed out: no second tear-down, the notice stays", async () => {
    await kit.signIn();
    kit.controller.onSessionExpired({ reason: "signed_in_elsewhere" });
    await Promise.resolve();
    // No await stands between taking this number and comparing it, so the first tear-down cannot
    // add a call in the meantime.
    const calls = kit.services.calls.length;
    kit.controller.onSessionExpired();
    expect(kit.controller.state.notice).toBe(noticeFor("signed_in_elsewhere"));
    expect(kit.services.calls.length).toBe(calls);
  });

  it("follows the REST client when the server refuses the session", async () => {
    await kit.signIn();
    await server.control.fail("GET /v1/me", 403, { error: { code: "device_revoked", message: "Gone." } });
    // The test never calls `onSessionExpired` itself: the refused request alone has to lead to the
    // signed-out state and its notice.
    await expect(kit.controller.refreshProfile()).rejects.toMatchObject({ code: "device_revoked" });
    expect(kit.controller.state.status).toBe("signedOut");
    expect(kit.controller.state.notice).toBe(noticeFor());
  });

  it("lets a quick new sign-in store its session only after the tear-down has finished", async () => {
    await kit.signIn();
    // The empty function gives `release` a value from the start; the promise's executor runs at
    // once and replaces it with the real `resolve`.
    let release: () => void = () => undefined;
    kit.services.clearGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // As the REST client does when the server ends the session: the stored session goes first.
    await kit.container.read(tokenStoreProvider).clear();
    // Starts a tear-down that stays stuck in clearing the local data until `release` is called.
    // Requesting a code is still possible meanwhile; storing the new session is not.
    kit.controller.onSessionExpired();
    await kit.controller.requestOtp("+447700900123");
    let signedIn = false;
    // Left running on purpose, with a flag to show whether it finished too early.
    const signingIn = kit.controller.verifyOtp(await server.control.lastCode("+447700900123")).then(() => {
      signedIn = true;
    });
    // Gives a sign-in that does not wait 50 ms to show itself before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(signedIn).toBe(false);
    // The old session was cleared above, so an entry here could come only from the new sign-in.
    // Stored this early, it would be exposed to the unfinished tear-down.
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);
    release();
    await signingIn;
    // `lastIndexOf` picks the second sign-in's push start, because the first sign-in recorded one
    // as well, long before the clearing.
    expect(kit.services.calls.indexOf("messaging.clearLocalData done")).toBeLessThan(
      kit.services.calls.lastIndexOf("push.start"),
    );
    expect(kit.controller.state.status).toBe("needsProfile");
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(true);
  });
});
