/*
 * Tests the linking calls against a test server. `kit` plays the new device, and approveFromPhone
 * builds a second kit on the same server to play the signed-in phone. `server.control.fail`
 * scripts the status and body of a reply, even a 200, which is how malformed answers are reached.
 * `server` and `kit` are assigned by the authKitPerTest callback, so they can be read only once a
 * test runs.
 */
import { describe, expect, it } from "vitest";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { PROFILE_KEY } from "../../../core/storage/profile-cache.ts";
import { SESSION_KEY, tokenStoreProvider } from "../../../core/storage/token-store.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { type AuthKit, authKit, authKitPerTest } from "../../auth/testing.ts";
import type { LinkTicket } from "../domain/link-ticket.ts";
import { LinkingRepository, nonceFromPayload } from "./linking-repository.ts";

let server: TestServer;
let kit: AuthKit;
authKitPerTest((started, fresh) => {
  server = started;
  kit = fresh;
});

/**
 * Nothing here advances this clock, so the fallback expiry can be checked to the millisecond.
 */
const clock = new FakeClock(Date.UTC(2026, 2, 5, 15, 7));
/**
 * The default `kit` is looked up at call time and so belongs to the running test. Calls may come
 * from different instances, because the repository keeps no ticket of its own.
 */
const repository = (on: AuthKit = kit) =>
  new LinkingRepository(on.container.read(apiClientProvider), on.container.read(tokenStoreProvider), clock);

/** A signed-in phone that approves the ticket through the REST call the scan screen makes. */
async function approveFromPhone(ticket: LinkTicket): Promise<string> {
  // A kit of its own keeps the phone's session apart from `kit`, so the later checks on
  // `kit.sessionStore` see only what `poll` wrote.
  const phone = authKit(server);
  await phone.signIn("+447700900456");
  await repository(phone).approve(ticket.nonce);
  const userId = phone.controller.state.user!.id;
  phone.dispose();
  return userId;
}

describe("nonceFromPayload", () => {
  // The prefix is compared before any trimming, so a leading space fails while trailing ones are
  // dropped. Three spaces after the prefix trim to an empty nonce, which gives undefined.
  it.each([
    ["duvezizir://link/abc", "abc"],
    ["duvezizir://link/   ", undefined],
    [" duvezizir://link/abc", undefined],
    ["DuvezIzir://link/abc", undefined],
    ["duvezizir://link/a/b ", "a/b"],
    ["duvezizir://link/", undefined],
    ["https://example.org/u/abc", undefined],
  ])("reads %j as %j", (text, nonce) => {
    expect(nonceFromPayload(text)).toBe(nonce);
  });
});

describe("LinkingRepository, the new device's side", () => {
  it("starts a ticket whose code names its nonce, without a token", async () => {
    const ticket = await repository().start();
    expect(ticket.qrPayload).toBe(`duvezizir://link/${ticket.nonce}`);
    expect(ticket.pollToken).not.toBe("");
    const { requests } = await server.control.log();
    expect(requests.at(-1)).toMatchObject({ url: "/v1/devices/link/start", body: {} });
    expect(requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it.each([
    ["no expiry", {}],
    ["an expiry that is not a date", { expiresAt: "soon" }],
  ])("gives a start reply with %s two minutes from its arrival", async (_case, extra) => {
    // With status 200 the reply counts as a success, and an unreadable `expiresAt` falls back just
    // as a missing one does.
    await server.control.fail("POST /v1/devices/link/start", 200, {
      nonce: "n",
      pollToken: "p",
      qrPayload: "q",
      ...extra,
    });
    const ticket = await repository().start();
    expect(ticket.expiresAt.getTime()).toBe(clock.now() + 120_000);
    // 150 seconds after arrival is 30 seconds past the expiry; the difference of -30,000 is raised
    // to 0.
    expect(ticket.remaining(clock.now() + 150_000)).toBe(0);
  });

  it("fails a start reply without its poll token", async () => {
    await server.control.fail("POST /v1/devices/link/start", 200, { nonce: "n", qrPayload: "q" });
    await expect(repository().start()).rejects.toBeInstanceOf(ShapeError);
  });

  it("waits, then stores the approved session for the approving user, but not the profile", async () => {
    const ticket = await repository().start();
    expect(await repository().poll(ticket)).toEqual({ state: "pending" });
    const userId = await approveFromPhone(ticket);

    const result = await repository().poll(ticket);
    expect(result.state).toBe("approved");
    expect(result.user?.id).toBe(userId);
    const stored = await kit.container.read(tokenStoreProvider).read();
    expect(stored?.userId).toBe(userId);
    expect(kit.sessionStore.entries.has(PROFILE_KEY)).toBe(false);
  });

  it("stores nothing for an approval that nobody waits for any more", async () => {
    const ticket = await repository().start();
    await approveFromPhone(ticket);
    // The result still says "approved", since a false `onApproval` only makes `poll` return before
    // the token store is written.
    expect((await repository().poll(ticket, { onApproval: () => false })).state).toBe("approved");
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);
  });

  it.each([
    ["no state", {}],
    ["an unknown state", { state: "paused" }],
    ["a state that is not a text", { state: 1 }],
  ])("reads a poll reply with %s as expired", async (_case, reply) => {
    const ticket = await repository().start();
    // The first schema accepts a state of any type, so 1 is no ShapeError; whatever is neither
    // "pending" nor "approved" ends as expired.
    await server.control.fail("POST /v1/devices/link/poll", 200, reply);
    expect(await repository().poll(ticket)).toEqual({ state: "expired" });
  });

  it("fails an approval reply without the device id and stores nothing", async () => {
    const ticket = await repository().start();
    // The state alone parses, then the full approval schema fails on the missing `deviceId`. That
    // parse comes before the write, so no partial session is left.
    await server.control.fail("POST /v1/devices/link/poll", 200, {
      state: "approved",
      user: { id: "u1", name: "Ada" },
      accessToken: "a",
      refreshToken: "r",
    });
    await expect(repository().poll(ticket)).rejects.toBeInstanceOf(ShapeError);
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);
  });

  it("cancels a ticket, and never fails doing so", async () => {
    const ticket = await repository().start();
    await repository().cancel(ticket);
    expect(await repository().poll(ticket)).toEqual({ state: "expired" });
    // The 500 makes the post throw, and `cancel` swallows it.
    await server.control.fail("POST /v1/devices/link/cancel", 500);
    await expect(repository().cancel(ticket)).resolves.toBeUndefined();
  });
});

describe("LinkingRepository, the approving phone's side", () => {
  it("passes the server's refusal of a used code on", async () => {
    const ticket = await repository().start();
    await approveFromPhone(ticket);
    // Unlike start and poll, `approve` goes out with a token, so this device must sign in first.
    await kit.signIn();
    // Catching turns the rejection into a value for both checks below. Had the approval succeeded,
    // `refusal` would be undefined and the first check would fail.
    const refusal = await repository()
      .approve(ticket.nonce)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ code: "link_used" });
  });
});
