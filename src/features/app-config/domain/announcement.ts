import { z } from "zod/mini";
import { field, parsePayload } from "../../../core/payload/index.ts";

export const ANNOUNCEMENT_SEVERITIES = ["info", "warning", "critical"] as const;
export type AnnouncementSeverity = (typeof ANNOUNCEMENT_SEVERITIES)[number];

const announcementJson = z.object({
  id: field.id(),
  title: field.text(),
  body: field.text(),
  severity: field.choice(ANNOUNCEMENT_SEVERITIES, "info"),
  linkUrl: field.optionalText(),
  linkLabel: field.optionalText(),
});

/** One operator announcement, shown as a banner at the top of the conversation list. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly title = "",
    readonly body = "",
    readonly severity: AnnouncementSeverity = "info",
    readonly linkUrl?: string,
    readonly linkLabel?: string,
  ) {}

  /** Only `id` is required; any other key that is missing or null takes its default. Throws `ShapeError`. */
  static fromJson(value: unknown): Announcement {
    const json = parsePayload(announcementJson, value, "An announcement");
    return new Announcement(json.id, json.title, json.body, json.severity, json.linkUrl, json.linkLabel);
  }
}
