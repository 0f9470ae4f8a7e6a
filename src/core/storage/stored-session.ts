import { z } from "zod/mini";
import { field, lazySchema, readPayload } from "../payload/index.ts";

/** The stored form's four texts, every one required. */
export const storedSessionSchema = lazySchema(() =>
  z.object({
    accessToken: field.requiredText(),
    refreshToken: field.requiredText(),
    userId: field.id(),
    deviceId: field.id(),
  }),
);

/** The signed-in session: the token pair and the ids of the user and of this device. */
export class StoredSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly userId: string,
    readonly deviceId: string,
  ) {}

  /** Reads a stored session; anything but an object holding the four texts gives no session. */
  static fromJson(value: unknown): StoredSession | undefined {
    const stored = readPayload(storedSessionSchema, value);
    if (!stored) return undefined;
    return new StoredSession(stored.accessToken, stored.refreshToken, stored.userId, stored.deviceId);
  }

  /** The stored form; the key order is part of the stored format. */
  toJson(): { accessToken: string; refreshToken: string; userId: string; deviceId: string } {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      userId: this.userId,
      deviceId: this.deviceId,
    };
  }

  /** A refreshed token pair for the same user and device. */
  copyWith(tokens: { accessToken?: string; refreshToken?: string }): StoredSession {
    return new StoredSession(
      tokens.accessToken ?? this.accessToken,
      tokens.refreshToken ?? this.refreshToken,
      this.userId,
      this.deviceId,
    );
  }
}
