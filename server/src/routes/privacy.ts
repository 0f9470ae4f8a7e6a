/*
 * Lets a signed-in account read and change its privacy settings, and block, list and unblock other
 * people. Each handler identifies the caller first and works on the state held under that caller's
 * id. Settings changes pass through privacyChanges, which validates the body before the stored
 * record is touched. Blocks are kept as an ordered list of user ids per account, and names and
 * avatars are looked up in the user directory when the list is read.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { ApiError, notFound, validationFailed } from "../errors.ts";
import {
  AUDIENCE_KEYS,
  AUDIENCES,
  type Audience,
  type AudienceKey,
  type PrivacyRecord,
  privacy,
  settingsOf,
} from "../privacy-settings.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { users } from "../users.ts";

const isAudienceKey = (key: string): key is AudienceKey => (AUDIENCE_KEYS as readonly string[]).includes(key);
const isAudience = (value: unknown): value is Audience => (AUDIENCES as readonly unknown[]).includes(value);

/** The changes of a PATCH, all checked before any is applied, so a refused request changes nothing. */
function privacyChanges(body: Record<string, unknown>): Partial<PrivacyRecord> {
  const entries = Object.entries(body);
  if (entries.length === 0) throw validationFailed("Name a privacy setting to change.");
  // Accepted values gather in a separate object, so a throw on a later key discards them: with {
  // about: "nobody", lastSeen: 3 } the error on lastSeen means about never reaches the record.
  const changes: Partial<PrivacyRecord> = {};
  for (const [key, value] of entries) {
    // This key is tested apart from the audience keys because its value is a boolean; the text
    // "false" is refused and not converted.
    if (key === "readReceipts") {
      if (typeof value !== "boolean") throw validationFailed('"readReceipts" must be true or false.');
      changes.readReceipts = value;
    } else if (isAudienceKey(key)) {
      if (!isAudience(value)) throw validationFailed(`"${key}" must be "everyone", "contacts" or "nobody".`);
      changes[key] = value;
    } else {
      throw validationFailed(`"${key}" is not a privacy setting.`);
    }
  }
  return changes;
}

/**
 * The account's privacy settings and the people it blocked. Blocked people who have since
 * deleted their account drop out of the list.
 */
export const privacyModule: ServerModule = {
  name: "privacy",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/me/privacy", async (request) => ({
      privacy: settingsOf(ctx.state, callerOf(ctx, request).user.id),
    }));

    app.patch("/me/privacy", async (request) => {
      const { user } = callerOf(ctx, request);
      const changes = privacyChanges(bodyOf(request.body));
      // The changes are written into the object settingsOf returns, with no separate save, so
      // keeping them depends on that object being the stored record.
      const settings = Object.assign(settingsOf(ctx.state, user.id), changes);
      return { privacy: settings };
    });

    app.get("/blocks", async (request) => {
      const { user } = callerOf(ctx, request);
      const directory = users(ctx.state).byId;
      const ids = privacy(ctx.state).blocked.get(user.id) ?? [];
      return {
        users: ids.flatMap((id) => {
          const blocked = directory.get(id);
          return blocked ? [{ id: blocked.id, name: blocked.name, avatarUrl: blocked.avatarUrl }] : [];
        }),
      };
    });

    app.post("/blocks", async (request) => {
      const { user } = callerOf(ctx, request);
      const userId = bodyOf(request.body).userId;
      if (typeof userId !== "string" || userId === "") throw validationFailed('"userId" must name a person.');
      // This comes before the directory lookup, since the caller's own id would be found there and
      // pass.
      if (userId === user.id) throw new ApiError(400, "cannot_block_self", "You cannot block yourself.");
      if (!users(ctx.state).byId.has(userId)) throw notFound("That person was not found.");
      const slice = privacy(ctx.state);
      const ids = slice.blocked.get(user.id) ?? [];
      // A repeated block keeps the person's first position: blocking A, B, A leaves [A, B]. A new
      // id goes into a fresh array at the end, so the list stays in blocking order.
      if (!ids.includes(userId)) slice.blocked.set(user.id, [...ids, userId]);
      return { ok: true };
    });

    // Unblocking someone who is not blocked is no failure: the wish is already met.
    app.delete("/blocks/:userId", async (request) => {
      const { user } = callerOf(ctx, request);
      const { userId } = request.params as { userId: string };
      const slice = privacy(ctx.state);
      slice.blocked.set(
        user.id,
        (slice.blocked.get(user.id) ?? []).filter((id) => id !== userId),
      );
      return { ok: true };
    });
  },
};
