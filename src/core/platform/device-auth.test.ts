/*
 * Runs WebAuthnDeviceAuth against a fake credentials object and an in-memory id store, so no
 * browser prompt is involved. The fake records each request before it answers or throws, which
 * lets a test check both the outcome of authenticate and which WebAuthn call led to it. The stored
 * id decides the path: with none, or with enrol set, a key is created; otherwise an assertion for
 * the stored id is requested. A test that wants the unlocking path must therefore call setStored
 * before authenticate.
 */
import { describe, expect, it } from "vitest";
import { userVerified, WebAuthnDeviceAuth } from "./device-auth.ts";

/** Authenticator data: 32 bytes of relying-party hash, then the flags byte. */
const authData = (flags: number) => {
  // 37 bytes is the shortest authenticator data WebAuthn allows: the 32-byte hash, one flags byte
  // and a 4-byte signature counter. Hash and counter stay zero because userVerified reads index 32
  // alone.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
};
/**
 * Flag bits: UP says the user was present, UV that the user was verified. Both together give 0x05.
 */
const UP = 0x01;
const UV = 0x04;

/**
 * Builds one fake authenticator with its own request log and store. By default it answers with a
 * verified user and the id "a2V5LTE"; a given fail error makes both create and get reject.
 */
function authenticator(
  options: { createdFlags?: number; assertedId?: string; assertedFlags?: number; fail?: Error } = {},
) {
  const requests: {
    kind: "create" | "get";
    options: CredentialCreationOptions | CredentialRequestOptions;
  }[] = [];
  const credentials = {
    create: async (o: CredentialCreationOptions) => {
      requests.push({ kind: "create", options: o });
      if (options.fail) throw options.fail;
      // The | binds tighter than ??, so the default is the whole of UP | UV (5), and a given
      // createdFlags replaces it entirely instead of being combined with UV.
      return {
        id: "bmV3LWtleQ",
        response: { getAuthenticatorData: () => authData(options.createdFlags ?? UP | UV) },
      } as unknown as Credential;
    },
    get: async (o: CredentialRequestOptions) => {
      requests.push({ kind: "get", options: o });
      if (options.fail) throw options.fail;
      return {
        id: options.assertedId ?? "a2V5LTE",
        response: { authenticatorData: authData(options.assertedFlags ?? UP | UV) },
      } as unknown as Credential;
    },
  };
  // Shared by the store and setStored, so an id written during enrolment is what a later read
  // returns.
  let stored: string | undefined;
  const store = {
    read: async () => stored,
    write: async (id: string) => {
      stored = id;
    },
  };
  const make = (available = true) =>
    new WebAuthnDeviceAuth(store, {
      credentials,
      publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => available },
    });
  return { make, requests, store, setStored: (id: string) => (stored = id) };
}

describe("WebAuthnDeviceAuth", () => {
  it("can authenticate only with a user-verifying platform authenticator", async () => {
    const { make } = authenticator();
    expect(await make(true).canAuthenticate()).toBe(true);
    expect(await make(false).canAuthenticate()).toBe(false);
    // An explicit empty environment replaces the default one, so the globals are not consulted and
    // the answer is false for want of a credentials API.
    expect(
      await new WebAuthnDeviceAuth(
        { read: async () => undefined, write: async () => {} },
        {},
      ).canAuthenticate(),
    ).toBe(false);
  });

  it("enrolling makes a platform key that requires user verification and remembers its id", async () => {
    const { make, requests, store } = authenticator();
    expect(await make().authenticate("Unlock DuvezIzir", { enrol: true })).toBe(true);
    expect(await store.read()).toBe("bmV3LWtleQ");
    const publicKey = (requests[0]!.options as CredentialCreationOptions).publicKey!;
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    expect(publicKey.user.displayName).toBe("Unlock DuvezIzir");
  });

  it("unlocking asks for the remembered key only", async () => {
    const { make, requests, setStored } = authenticator();
    setStored("a2V5LTE");
    expect(await make().authenticate("Unlock DuvezIzir")).toBe(true);
    const publicKey = (requests[0]!.options as CredentialRequestOptions).publicKey!;
    // Exactly one get and no create: a stored id must not lead to a second key being made.
    expect(requests.map((r) => r.kind)).toEqual(["get"]);
    expect(publicKey.userVerification).toBe("required");
    // The stored text has to reach the authenticator as raw bytes. Its 7 characters get one "=" of
    // padding, (4 - 7 % 4) % 4 = 1, and decode to the 5 bytes of "key-1".
    expect([...new Uint8Array(publicKey.allowCredentials![0]!.id as ArrayBuffer)]).toEqual([
      ...new TextEncoder().encode("key-1"),
    ]);
  });

  it("without a remembered key, unlocking enrols one", async () => {
    const { make, requests } = authenticator();
    expect(await make().authenticate("Unlock DuvezIzir")).toBe(true);
    expect(requests.map((r) => r.kind)).toEqual(["create"]);
  });

  // The first case fails on the id comparison, before the flags are looked at. In the second the
  // id matches, but 0x01 & 0x04 is 0.
  it.each([
    ["another key answered", { assertedId: "b3RoZXI" }],
    ["the user was present but not verified", { assertedFlags: UP }],
  ])("refuses an assertion when %s", async (_case, options) => {
    const { make, setStored } = authenticator(options);
    setStored("a2V5LTE");
    expect(await make().authenticate("Unlock DuvezIzir")).toBe(false);
  });

  it("does not remember a key made without user verification", async () => {
    const { make, store } = authenticator({ createdFlags: UP });
    expect(await make().authenticate("Unlock DuvezIzir", { enrol: true })).toBe(false);
    // The flags are checked before the id is written, so a refused key leaves the store empty and
    // the next unlock enrols again.
    expect(await store.read()).toBeUndefined();
  });

  it("passes the platform's failures on (a cancelled prompt rejects)", async () => {
    const cancelled = Object.assign(new Error("The operation either timed out or was not allowed."), {
      name: "NotAllowedError",
    });
    const { make, setStored } = authenticator({ fail: cancelled });
    setStored("a2V5LTE");
    // toBe compares identity: the caller gets the very error the platform threw, not a wrapped one
    // or a plain false.
    await expect(make().authenticate("Unlock DuvezIzir")).rejects.toBe(cancelled);
  });

  it("reads the user-verified flag from the flags byte", () => {
    // The 10-byte array has no index 32; reading it gives undefined, which counts as not verified.
    expect([
      userVerified(new Uint8Array(authData(UV))),
      userVerified(new Uint8Array(authData(UP))),
      userVerified(new Uint8Array(10)),
    ]).toEqual([true, false, false]);
  });
});
