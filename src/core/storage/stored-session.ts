/** The signed-in session: the token pair and the ids of the user and of this device. */
export class StoredSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly userId: string,
    readonly deviceId: string,
  ) {}

  /** Reads a stored session; any of the four values missing or not a text gives no session. */
  static fromJson(map: Readonly<Record<string, unknown>>): StoredSession | undefined {
    const { accessToken, refreshToken, userId, deviceId } = map;
    if (
      typeof accessToken !== "string" ||
      typeof refreshToken !== "string" ||
      typeof userId !== "string" ||
      typeof deviceId !== "string"
    ) {
      return undefined;
    }
    return new StoredSession(accessToken, refreshToken, userId, deviceId);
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
