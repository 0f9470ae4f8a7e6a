import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";

/** A switch that is missing or null is on; one that is not true or false fails the reading. */
export const notificationSettingsSchema = z.object({
  messages: field.flag(true),
  groups: field.flag(true),
  previews: field.flag(true),
});

/** Whether new messages of one-to-one chats and of groups notify, and whether notifications show the text. */
export type NotificationSettings = z.output<typeof notificationSettingsSchema>;
export type NotificationSwitch = keyof NotificationSettings;

/** The switch a key names; anything else is the previews switch. */
export const notificationSwitchOf = (key: string): NotificationSwitch =>
  key === "messages" || key === "groups" ? key : "previews";
