/*
 * Reads and changes the account's privacy settings and its blocked people over the REST client.
 * Every reply that is used passes through a schema before it leaves, so callers get complete,
 * typed values or a rejected promise. Nothing is cached here: each call is a request, and keeping
 * the result is the callers' task.
 */
import { z } from "zod/mini";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { field, jsonObject, lazySchema, parsePayload, readPayload } from "../../../core/payload/index.ts";
import { provider } from "../../../core/providers/index.ts";
import { type BlockedUser, blockedUserSchema } from "../domain/blocked-user.ts";
import { type PrivacySettings, privacySettingsSchema } from "../domain/privacy-settings.ts";

/**
 * Just the three verbs used here, so a test can hand in a small stub instead of a whole client.
 */
export type PrivacyApi = Pick<ApiClient, "get" | "patch" | "delete">;

const privacyReply = lazySchema(() => z.object({ privacy: privacySettingsSchema }));
/**
 * The entries stay unknown at this stage, so that a stray one does not fail the list before
 * blockedUsers can sort it out.
 */
const blocksReply = lazySchema(() => z.object({ users: field.list(z.unknown()) }));

/** The account's privacy settings and the people it blocked, on the server. */
export class PrivacyRepository {
  constructor(private readonly api: PrivacyApi) {}

  async load(): Promise<PrivacySettings> {
    return parsePayload(privacyReply, await this.api.get("/me/privacy"), "The privacy reply").privacy;
  }

  /** Sends the changed keys only; the reply is what the server now holds. */
  async update(changes: Partial<PrivacySettings>): Promise<PrivacySettings> {
    // The patch reply has the same shape as a load and is parsed the same way, so a key missing
    // from it comes back as its default, not as the value just sent.
    return parsePayload(privacyReply, await this.api.patch("/me/privacy", changes), "The privacy reply")
      .privacy;
  }

  /** In the server's order; entries that are not objects are left out. */
  async blockedUsers(): Promise<BlockedUser[]> {
    const { users } = parsePayload(blocksReply, await this.api.get("/blocks"), "The blocked list");
    // The filter must come before the parse: parsing a null or a text as a person would throw. An
    // object that is no valid person, such as one without an id, still throws and fails the whole
    // call.
    return users
      .filter((entry) => readPayload(jsonObject, entry) !== undefined)
      .map((entry) => parsePayload(blockedUserSchema, entry, "A blocked person"));
  }

  async unblock(userId: string): Promise<void> {
    // The path template escapes the id, so one with a slash in it stays a single segment. The
    // reply is ignored; a list already loaded has to be refreshed by the caller.
    await this.api.delete(pathOf`/blocks/${userId}`);
  }
}

/**
 * Watches the client's provider, so a rebuilt client brings a new repository, and with it a
 * rebuild of what watches this one.
 */
export const privacyRepositoryProvider = provider(
  "privacyRepositoryProvider",
  (ref) => new PrivacyRepository(ref.watch(apiClientProvider)),
);
