import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";

/** Who may see or do something, from the widest audience to none. */
export const PRIVACY_AUDIENCES = ["everyone", "contacts", "nobody"] as const;
export type PrivacyAudience = (typeof PRIVACY_AUDIENCES)[number];

export const AUDIENCE_LABELS: Readonly<Record<PrivacyAudience, string>> = {
  everyone: "Everyone",
  contacts: "My contacts",
  nobody: "Nobody",
};

/** The settings keys that hold an audience. */
export type AudienceKey = "lastSeen" | "profilePhoto" | "about" | "statusVisibility" | "groupAddPolicy";

/** Any text the server may add later, and none at all, mean the widest audience; a non-text fails. */
const audience = () =>
  z.pipe(
    z.nullish(z.string()),
    z.transform(
      (value): PrivacyAudience => (value === "contacts" || value === "nobody" ? value : "everyone"),
    ),
  );

export const privacySettingsSchema = z.object({
  lastSeen: audience(),
  profilePhoto: audience(),
  about: audience(),
  statusVisibility: audience(),
  groupAddPolicy: audience(),
  readReceipts: field.flag(true),
});

/** The account's privacy settings as the server holds and enforces them. */
export type PrivacySettings = z.output<typeof privacySettingsSchema>;
