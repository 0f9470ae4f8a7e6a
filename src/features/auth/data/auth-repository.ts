import { z } from "zod/mini";
import { ServerAddress, serverAddressProvider } from "../../../core/config/server-address.ts";
import { debugLog } from "../../../core/debug/debug-log.ts";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { field, type JsonObject, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { type DeviceDescriber, deviceDescriberProvider } from "../../../core/platform/device-describer.ts";
import { provider } from "../../../core/providers/index.ts";
import { type AppUser, appUserSchema } from "../../../core/storage/app-user.ts";
import { type ProfileCache, profileCacheProvider } from "../../../core/storage/profile-cache.ts";
import { StoredSession } from "../../../core/storage/stored-session.ts";
import { type TokenStore, tokenStoreProvider } from "../../../core/storage/token-store.ts";
import { LinkedDevice } from "../domain/linked-device.ts";
import { OtpChallenge } from "../domain/otp-challenge.ts";
import { SignInNotSaved } from "../domain/sign-in-not-saved.ts";

export type AuthApi = Pick<ApiClient, "get" | "post" | "put" | "patch" | "delete">;

/** The reply of every call that gives the own profile back. */
const userReply = lazySchema(() => z.object({ user: appUserSchema }));

/** The reply that opens a session: the user, the token pair and this device's id. */
const sessionReply = lazySchema(() =>
  z.object({
    user: appUserSchema,
    accessToken: field.requiredText(),
    refreshToken: field.requiredText(),
    deviceId: field.id(),
  }),
);

const devicesReply = lazySchema(() => z.object({ devices: field.list(z.unknown()) }));

function userOf(reply: JsonObject): AppUser {
  return parsePayload(userReply, reply, "The profile reply").user;
}

/** Every REST call of signing in, the own profile, two-step verification, devices and leaving. */
export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly tokenStore: TokenStore,
    private readonly profileCache: ProfileCache,
    private readonly deviceDescriber: DeviceDescriber,
    private readonly serverAddress: ServerAddress,
  ) {}

  /** The number goes exactly as given: the server reads spaces, dashes and brackets itself. */
  async requestOtp(phone: string): Promise<OtpChallenge> {
    const reply = await this.api.post("/auth/otp/request", { phone }, true);
    return OtpChallenge.fromReply(reply, phone, false);
  }

  async requestEmailCode(email: string): Promise<OtpChallenge> {
    const address = email.trim().toLowerCase();
    const reply = await this.api.post("/auth/email/request", { email: address }, true);
    return OtpChallenge.fromReply(reply, address, true);
  }

  /** Opens the session; a "pin_required" refusal reaches the caller as it came. */
  async verifyOtp(code: string, phone: string, viaEmail: boolean): Promise<AppUser> {
    const device = { ...(await this.deviceDescriber.describe()) };
    const reply = viaEmail
      ? await this.api.post("/auth/email/verify", { email: phone, code, device }, true)
      : await this.api.post("/auth/otp/verify", { phone, code, device }, true);
    return this.openSession(reply);
  }

  async verifyPin(challenge: string, pin: string): Promise<AppUser> {
    return this.openSession(await this.api.post("/auth/pin/verify", { challenge, pin }, true));
  }

  async fetchMe(): Promise<AppUser> {
    return this.cached(() => this.api.get("/me"));
  }

  async updateProfile(name: string, about: string): Promise<AppUser> {
    return this.cached(() => this.api.patch("/me", { name, about }));
  }

  async setAvatar(attachmentId: string): Promise<AppUser> {
    return this.cached(() => this.api.put("/me/avatar", { attachmentId }));
  }

  async removeAvatar(): Promise<AppUser> {
    return this.cached(() => this.api.delete("/me/avatar"));
  }

  async setTwoStepPin(pin: string): Promise<void> {
    await this.api.put("/me/two-step", { pin });
  }

  async turnOffTwoStep(): Promise<void> {
    await this.api.delete("/me/two-step");
  }

  async listDevices(): Promise<LinkedDevice[]> {
    const reply = parsePayload(devicesReply, await this.api.get("/me/devices"), "The devices reply");
    return reply.devices.map((entry) => LinkedDevice.fromJson(entry));
  }

  async revokeDevice(id: string): Promise<void> {
    await this.api.delete(pathOf`/me/devices/${id}`);
  }

  /** The local session ends whatever the server answers; its failure is still passed on. */
  async signOut(): Promise<void> {
    try {
      await this.api.post("/auth/logout");
    } finally {
      await this.forgetSession();
    }
  }

  /**
   * Local data goes only once the server has confirmed the deletion: after a failure the
   * account still exists, so the user stays signed in to it.
   */
  async deleteAccount(): Promise<void> {
    await this.api.delete("/auth/account", { confirm: "DELETE" });
    await this.forgetSession();
  }

  async forgetSession(): Promise<void> {
    await this.tokenStore.clear();
    await this.profileCache.clear();
  }

  /**
   * Points the app at the typed server, or back at the built-in one when none is given, and
   * gives the address now in effect. A session belongs to the server that issued it, so it and
   * its profile are forgotten first: its tokens must never reach the new server. The new
   * address rebuilds the REST client and the socket through the container. An address that
   * cannot be read fails with `ServerAddressFormatError` before anything is forgotten.
   */
  async switchServer(input?: string): Promise<string> {
    if (input !== undefined) ServerAddress.normalise(input);
    await this.forgetSession();
    if (input === undefined) await this.serverAddress.reset();
    else await this.serverAddress.save(input);
    return this.serverAddress.current;
  }

  storedSession(): Promise<StoredSession | undefined> {
    return this.tokenStore.read();
  }

  cachedProfile(): Promise<AppUser | undefined> {
    return this.profileCache.read();
  }

  /**
   * Makes a call that answers the own profile and keeps that profile, but only while the
   * session it was asked in is still the stored one: a reply that comes after a sign-out
   * (or a sign-in anew) would put the previous user's profile back.
   *
   * The user is given as soon as the reply is read; the profile is written meanwhile. The store
   * runs a key's operations in the order asked, so a read, a sign-out's clear or the next write
   * still comes after this write. Storage that refuses the write costs the cached copy only: the
   * server's answer stands.
   */
  private async cached(call: () => Promise<JsonObject>): Promise<AppUser> {
    const asked = await this.tokenStore.read();
    const user = userOf(await call());
    const current = await this.tokenStore.read();
    if (asked && current?.userId === asked.userId && current.deviceId === asked.deviceId) {
      this.profileCache
        .write(user)
        .catch((error: unknown) => debugLog(`The profile could not be cached: ${String(error)}`));
    }
    return user;
  }

  /**
   * The profile first, then the session: a stored session always has its user's profile beside
   * it. Storage that refuses either write fails with `SignInNotSaved`, and no session is left.
   */
  private async openSession(reply: JsonObject): Promise<AppUser> {
    const { user, accessToken, refreshToken, deviceId } = parsePayload(
      sessionReply,
      reply,
      "The sign-in reply",
    );
    try {
      await this.profileCache.write(user);
      await this.tokenStore.write(new StoredSession(accessToken, refreshToken, user.id, deviceId));
    } catch (failure) {
      await this.tokenStore.clear().catch(() => undefined);
      throw new SignInNotSaved(failure);
    }
    return user;
  }
}

export const authRepositoryProvider = provider(
  "authRepositoryProvider",
  (ref) =>
    new AuthRepository(
      ref.watch(apiClientProvider),
      ref.watch(tokenStoreProvider),
      ref.watch(profileCacheProvider),
      ref.read(deviceDescriberProvider),
      ref.watch(serverAddressProvider),
    ),
);
