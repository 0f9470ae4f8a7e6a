/*
 * Serves a signed-in account's three notification switches over HTTP and lets the account change
 * them. Both routes identify the caller first and then reach that account's record through
 * settingsOf, which creates it on first use. The records sit in a Map in the server state, keyed
 * by user id, and PATCH edits the stored record in place.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { bodyOf, callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";

const SWITCHES = ["messages", "groups", "previews"] as const;
type NotificationSwitch = (typeof SWITCHES)[number];
type NotificationRecord = Record<NotificationSwitch, boolean>;

const notificationSettings = (state: ServerState): Map<string, NotificationRecord> =>
  state.slice("notificationSettings", () => new Map());

function settingsOf(state: ServerState, userId: string): NotificationRecord {
  const all = notificationSettings(state);
  let settings = all.get(userId);
  // The new record is stored as well as returned, because PATCH changes the returned object and
  // would lose the change on a loose default.
  if (!settings) {
    settings = { messages: true, groups: true, previews: true };
    all.set(userId, settings);
  }
  return settings;
}

const isSwitch = (key: string): key is NotificationSwitch => (SWITCHES as readonly string[]).includes(key);

/** The account's notification switches; every one is on until the user turns it off. */
export const notificationSettingsModule: ServerModule = {
  name: "notification-settings",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/me/notifications", async (request) => ({
      notifications: settingsOf(ctx.state, callerOf(ctx, request).user.id),
    }));

    app.patch("/me/notifications", async (request) => {
      const { user } = callerOf(ctx, request);
      const entries = Object.entries(bodyOf(request.body));
      if (entries.length === 0) throw validationFailed("Name a notification setting to change.");
      // Every change is checked before any is applied, so a refused request changes nothing.
      for (const [key, value] of entries) {
        if (!isSwitch(key)) throw validationFailed(`"${key}" is not a notification setting.`);
        if (typeof value !== "boolean") throw validationFailed(`"${key}" must be true or false.`);
      }
      // The merge writes into the stored record, so no set call follows. Sending { groups: false }
      // on a new account leaves messages and previews true, and the answer carries all three.
      const settings = Object.assign(settingsOf(ctx.state, user.id), Object.fromEntries(entries));
      return { notifications: settings };
    });
  },
};
