import { z } from "zod/mini";
import { jsonObject, parsePayload, readPayload } from "../payload/index.ts";
import { type SecureStore, sessionSecureStoreProvider } from "../platform/secure-store.ts";
import { provider } from "../providers/index.ts";
import { AppUser } from "./app-user.ts";

export const PROFILE_KEY = "duvezizir.profile.v1";

/** The signed-in user's profile, kept so the app can show it while the server cannot be reached. */
export class ProfileCache {
  constructor(private readonly store: SecureStore) {}

  async read(): Promise<AppUser | undefined> {
    const raw: unknown = await this.store.read(PROFILE_KEY);
    if (raw === undefined) return undefined;
    try {
      const text = parsePayload(z.string(), raw, "The stored profile");
      const decoded = readPayload(jsonObject, JSON.parse(text));
      // Valid JSON of another kind is left in place: the next sign-in overwrites it.
      if (!decoded) return undefined;
      return AppUser.fromJson(decoded);
    } catch {
      // Unreadable for good: drop it so the next sign-in starts clean.
      await this.store.delete(PROFILE_KEY);
      return undefined;
    }
  }

  async write(user: AppUser): Promise<void> {
    await this.store.write(PROFILE_KEY, JSON.stringify(user.toJson()));
  }

  async clear(): Promise<void> {
    await this.store.delete(PROFILE_KEY);
  }
}

export const profileCacheProvider = provider(
  "profileCacheProvider",
  (ref) => new ProfileCache(ref.watch(sessionSecureStoreProvider)),
);
