import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";

export const blockedUserSchema = z.object({
  id: field.id(),
  name: field.text(),
  avatarUrl: field.optionalText(),
});

/** Someone the user blocked: they cannot message or call the user. */
export type BlockedUser = z.output<typeof blockedUserSchema>;

/** The row's title and the avatar's initial; a person without a name still gets both. */
export const blockedUserTitle = (user: BlockedUser): string => user.name || "Unknown";
export const blockedUserInitial = (user: BlockedUser): string =>
  Array.from(user.name)[0]?.toUpperCase() ?? "?";
