/*
 * Reads and changes the notification switches over the API. Both calls unwrap the same reply
 * shape, so callers get the plain settings whichever they use.
 */
import { z } from "zod/mini";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { provider } from "../../../core/providers/index.ts";
import { type NotificationSettings, notificationSettingsSchema } from "../domain/notification-settings.ts";

/**
 * Narrowed to the two calls used here, so a test can pass a small stub instead of a whole client.
 */
export type NotificationSettingsApi = Pick<ApiClient, "get" | "patch">;

const notificationsReply = lazySchema(() => z.object({ notifications: notificationSettingsSchema }));

/** The account's notification switches, on the server. */
export class NotificationSettingsRepository {
  constructor(private readonly api: NotificationSettingsApi) {}

  async load(): Promise<NotificationSettings> {
    const reply = await this.api.get("/me/notifications");
    return parsePayload(notificationsReply, reply, "The notification settings").notifications;
  }

  /** Sends the changed switch only; the reply is what the server now holds. */
  async update(changes: Partial<NotificationSettings>): Promise<NotificationSettings> {
    // Switches left out of the reply read as on, not as they were before: a reply holding only
    // groups false gives messages and previews true.
    const reply = await this.api.patch("/me/notifications", changes);
    return parsePayload(notificationsReply, reply, "The notification settings").notifications;
  }
}

export const notificationSettingsRepositoryProvider = provider(
  "notificationSettingsRepositoryProvider",
  (ref) => new NotificationSettingsRepository(ref.watch(apiClientProvider)),
);
