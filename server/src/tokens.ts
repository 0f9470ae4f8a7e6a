import type { FastifyRequest } from "fastify";
import { ApiError } from "./errors.ts";
import { newToken } from "./ids.ts";
import type { ServerState } from "./state.ts";

export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
  userId: string;
  deviceId: string;
}

interface AccessGrant {
  userId: string;
  deviceId: string;
  expiresAt: number;
}

interface RefreshGrant {
  userId: string;
  deviceId: string;
  /** The pair this token was traded for, and when. */
  rotated?: { at: number; pair: IssuedSession };
}

/**
 * How long a traded refresh token still gives the pair it was traded for: a client that lost
 * the reply (a reload, a tab handing over) asks again with the same token and must not be
 * taken for a thief.
 */
export const REFRESH_REUSE_WINDOW_MS = 10_000;

interface TokenSlice {
  access: Map<string, AccessGrant>;
  refresh: Map<string, RefreshGrant>;
  revokedDevices: Set<string>;
}

export type AccessCheck =
  | { ok: true; userId: string; deviceId: string }
  | { ok: false; code: "invalid_access_token" | "device_revoked" };

/** Issues and checks the bearer tokens of REST and the socket handshake. */
export class TokenAuthority {
  constructor(
    private readonly state: ServerState,
    private readonly accessTtlMs: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  private get slice(): TokenSlice {
    return this.state.slice("tokens", () => ({
      access: new Map(),
      refresh: new Map(),
      revokedDevices: new Set(),
    }));
  }

  issue(userId: string, deviceId: string): IssuedSession {
    const accessToken = newToken("at");
    const refreshToken = newToken("rt");
    this.slice.access.set(accessToken, { userId, deviceId, expiresAt: this.now() + this.accessTtlMs() });
    this.slice.refresh.set(refreshToken, { userId, deviceId });
    return { accessToken, refreshToken, userId, deviceId };
  }

  checkAccess(token: string | undefined | null): AccessCheck {
    const grant = token ? this.slice.access.get(token) : undefined;
    if (!grant || grant.expiresAt <= this.now()) return { ok: false, code: "invalid_access_token" };
    if (this.slice.revokedDevices.has(grant.deviceId)) return { ok: false, code: "device_revoked" };
    return { ok: true, userId: grant.userId, deviceId: grant.deviceId };
  }

  /**
   * Trades a refresh token for a new pair. A token is traded once: presented again within
   * the reuse window it gives the same pair, later it is refused as reused.
   */
  refresh(refreshToken: unknown): IssuedSession {
    const grant = typeof refreshToken === "string" ? this.slice.refresh.get(refreshToken) : undefined;
    if (!grant)
      throw new ApiError(401, "invalid_refresh_token", "Your session has ended. Please sign in again.");
    if (this.slice.revokedDevices.has(grant.deviceId)) {
      throw new ApiError(403, "device_revoked", "This device was signed out.");
    }
    if (grant.rotated) {
      if (this.now() - grant.rotated.at <= REFRESH_REUSE_WINDOW_MS) return grant.rotated.pair;
      throw new ApiError(401, "refresh_token_reused", "Your session has ended. Please sign in again.");
    }
    const pair = this.issue(grant.userId, grant.deviceId);
    grant.rotated = { at: this.now(), pair };
    return pair;
  }

  /**
   * Makes every access token issued so far expired (the refresh tokens stay valid). With
   * `exceptReissuable`, the pairs renewed within the reuse window keep theirs, as when the
   * tokens' lifetime ran out: a pair a client may still be handed again is minutes from its end.
   */
  expireAccessTokens({ exceptReissuable = false }: { exceptReissuable?: boolean } = {}): void {
    const spared = new Set<string>();
    if (exceptReissuable) {
      for (const { rotated } of this.slice.refresh.values()) {
        if (rotated && this.now() - rotated.at <= REFRESH_REUSE_WINDOW_MS)
          spared.add(rotated.pair.accessToken);
      }
    }
    for (const [token, grant] of this.slice.access) if (!spared.has(token)) grant.expiresAt = 0;
  }

  revokeDevice(deviceId: string): void {
    this.slice.revokedDevices.add(deviceId);
    for (const [token, grant] of this.slice.access)
      if (grant.deviceId === deviceId) this.slice.access.delete(token);
    for (const [token, grant] of this.slice.refresh)
      if (grant.deviceId === deviceId) this.slice.refresh.delete(token);
  }

  /** Forgets every token of one user (sign-out of all devices, account deletion). */
  revokeUser(userId: string): void {
    for (const [token, grant] of this.slice.access)
      if (grant.userId === userId) this.slice.access.delete(token);
    for (const [token, grant] of this.slice.refresh)
      if (grant.userId === userId) this.slice.refresh.delete(token);
  }

  /** The signed-in caller of a REST request, or the session-ending error the client expects. */
  requireCaller(request: FastifyRequest): { userId: string; deviceId: string } {
    const header = request.headers.authorization;
    if (!header?.startsWith("Bearer ")) {
      throw new ApiError(401, "unauthenticated", "Please sign in.");
    }
    const check = this.checkAccess(header.slice("Bearer ".length));
    if (!check.ok) {
      throw check.code === "device_revoked"
        ? new ApiError(403, "device_revoked", "This device was signed out.")
        : new ApiError(401, "invalid_access_token", "Your session has expired.");
    }
    return { userId: check.userId, deviceId: check.deviceId };
  }
}
