/*
 * Runs `AuthRepository` against a started test server and checks what is left in the kit's session
 * and default stores. Failures come from two sides: `server.control` scripts or holds back a
 * reply, and a replaced `sessionStore.write` makes storage refuse. Most tests sign in through the
 * kit first, then call the repository directly. The last group also checks that changing the
 * server address rebuilds the objects that depend on it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { SERVER_ADDRESS_KEY, ServerAddressFormatError } from "../../../core/config/server-address.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { PROFILE_KEY } from "../../../core/storage/profile-cache.ts";
import { SESSION_KEY } from "../../../core/storage/token-store.ts";
import { SignInNotSaved } from "../domain/sign-in-not-saved.ts";
import { type AuthKit, authKit, authKitPerTest } from "../testing.ts";
import { authRepositoryProvider } from "./auth-repository.ts";

/**
 * Both are assigned by the callback below, so they may be used only inside running tests. That is
 * why the `it.each` tables hold functions that call `repository()` or `kit` later, not their
 * results.
 */
let server: TestServer;
let kit: AuthKit;
authKitPerTest((started, fresh) => {
  server = started;
  kit = fresh;
});

/**
 * Read from the container at each call: the repository depends on the REST client, so an instance
 * kept in a variable could still hold a client that has since been replaced.
 */
const repository = () => kit.container.read(authRepositoryProvider);

describe("AuthRepository", () => {
  it("stores nothing when the sign-in reply lacks a token or the device id", async () => {
    const user = { id: "u1", name: "Ada" };
    // Both tokens are there but `deviceId` is not. The reply is parsed before anything is written
    // and outside the storage `try`, so the error is a `ShapeError`, not `SignInNotSaved`.
    await server.control.fail("POST /v1/auth/otp/verify", 200, { user, accessToken: "a", refreshToken: "r" });
    await expect(repository().verifyOtp("123456", "+447700900123", false)).rejects.toBeInstanceOf(ShapeError);
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);
    expect(kit.sessionStore.entries.has(PROFILE_KEY)).toBe(false);
  });

  it.each([
    ["a sign-out", async () => repository().forgetSession()],
    ["a sign-in anew on this device", async () => kit.signIn("+447700900124")],
  ])("keeps no profile from a reply that comes after %s", async (_name, meanwhile) => {
    await kit.signIn();
    // Signing in has already cached a profile. It is removed so that a later entry can't be
    // mistaken for that one.
    await kit.sessionStore.delete(PROFILE_KEY);
    await server.control.holdReply("GET /v1/me");
    const fetched = repository().fetchMe();
    // Once the server holds the reply, `fetchMe` has already noted the session it asked in.
    // Changing the session earlier would make the old and new sessions look the same.
    await vi.waitFor(async () => expect(await server.control.heldReplies()).toBe(1));

    await meanwhile();
    // After the sign-out this is undefined; after the new sign-in it is the second account's
    // profile. The late reply must leave either as it is.
    const kept = kit.sessionStore.entries.get(PROFILE_KEY);
    await server.control.releaseReplies();
    await fetched;
    expect(kit.sessionStore.entries.get(PROFILE_KEY)).toBe(kept);
  });

  it("keeps the profile of a reply to the session that asked", async () => {
    await kit.signIn();
    await kit.sessionStore.delete(PROFILE_KEY);
    const user = await repository().fetchMe();
    // The "{}" stands in for a missing entry, so the check fails on an undefined id and not inside
    // `JSON.parse`.
    expect(JSON.parse(kit.sessionStore.entries.get(PROFILE_KEY) ?? "{}").id).toBe(user.id);
  });

  it("gives the user although storage refuses to cache the profile", async () => {
    await kit.signIn();
    await kit.sessionStore.delete(PROFILE_KEY);
    // Replaced only after the sign-in, which needs working storage. `fetchMe` logs the refused
    // write and still gives the server's answer.
    kit.sessionStore.write = async () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    await expect(repository().fetchMe()).resolves.toMatchObject({ name: expect.any(String) });
    expect(kit.sessionStore.entries.has(PROFILE_KEY)).toBe(false);
  });

  it.each([
    ["the profile", PROFILE_KEY],
    ["the session", SESSION_KEY],
  ])("fails sign-in with SignInNotSaved and keeps no session when storing %s fails", async (_what, key) => {
    // Bound first, because the property is replaced next and the other keys must still reach the
    // real store.
    const write = kit.sessionStore.write.bind(kit.sessionStore);
    kit.sessionStore.write = async (k, value) => {
      // The profile is written before the session. Refusing the profile means the session write is
      // never reached; refusing the session leaves a profile behind, but the token store is
      // cleared.
      if (k === key) throw new DOMException("No objectStore named keyval", "NotFoundError");
      return write(k, value);
    };
    await kit.controller.requestOtp("+447700900123");
    const code = await server.control.lastCode("+447700900123");
    await expect(repository().verifyOtp(code, "+447700900123", false)).rejects.toBeInstanceOf(SignInNotSaved);
    expect(await repository().storedSession()).toBeUndefined();
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);
  });

  it("lists the devices in the server's order and signs another one out", async () => {
    await kit.signIn();
    // A second kit on the same server signs in with the same default number, which gives the
    // account two devices.
    const other = authKit(server);
    await other.signIn();
    const devices = await repository().listDevices();
    expect(devices.map((d) => d.isCurrent)).toEqual([true, false]);
    await repository().revokeDevice(devices[1]!.id);
    expect((await repository().listDevices()).map((d) => d.id)).toEqual([devices[0]!.id]);
    // This kit was made by the test itself, so the test also disposes of it.
    other.dispose();
  });

  it("reads an absent device list as empty", async () => {
    await kit.signIn();
    // A 200 status with an empty object: the call succeeds, and only the list is absent.
    await server.control.fail("GET /v1/me/devices", 200, {});
    expect(await repository().listDevices()).toEqual([]);
  });

  it("percent-encodes a device id in the path", async () => {
    await kit.signIn();
    // The server knows no such device, so the call is refused, but the request is still logged.
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    await expect(repository().revokeDevice("a/b?c")).rejects.toMatchObject({ code: "not_found" });
    const { requests } = await server.control.log();
    expect(requests.at(-1)?.url).toBe("/v1/me/devices/a%2Fb%3Fc");
  });
});

describe("switching servers", () => {
  // The override is held by `AppConfig` itself, not by the kit's container, so it would carry over
  // into later tests.
  afterEach(() => AppConfig.setServerOverride(undefined));

  it.each([
    ["a typed address", "192.168.1.20", "http://192.168.1.20:8080"],
    ["the built-in address", undefined, undefined],
  ])("to %s forgets the session and rebuilds the REST client and socket", async (_case, input, stored) => {
    // Signed in on a chosen server, which here is the local one.
    AppConfig.setServerOverride(server.origin);
    // With an address stored beforehand, the second row can show that going back to the built-in
    // one removes the entry.
    kit.defaultStore.entries.set(SERVER_ADDRESS_KEY, server.origin);
    await kit.signIn();
    // Kept so that identity can be compared after the switch: the container must give new objects,
    // and the old socket must be closed.
    const client = kit.container.read(apiClientProvider);
    const socket = kit.container.read(socketServiceProvider);

    const inEffect = await repository().switchServer(input);
    // Back on the built-in address, that is the local server again.
    const expected = stored ?? server.origin;
    expect(inEffect).toBe(expected);
    expect(kit.defaultStore.entries.get(SERVER_ADDRESS_KEY)).toBe(stored);
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);
    expect(kit.sessionStore.entries.has(PROFILE_KEY)).toBe(false);
    expect(kit.container.read(apiClientProvider)).not.toBe(client);
    expect(kit.container.read(apiClientProvider).baseUrl).toBe(`${expected}/v1`);
    expect(socket.status.isClosed).toBe(true);
    expect(kit.container.read(socketServiceProvider)).not.toBe(socket);
  });

  it("keeps the session when the address cannot be read", async () => {
    await kit.signIn();
    const client = kit.container.read(apiClientProvider);
    // The address is parsed before the session is forgotten, so a bad one leaves the session and
    // the REST client untouched.
    await expect(repository().switchServer("http://[not an address")).rejects.toBeInstanceOf(
      ServerAddressFormatError,
    );
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(true);
    expect(kit.container.read(apiClientProvider)).toBe(client);
  });
});
