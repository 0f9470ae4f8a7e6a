import { ShapeError } from "../../../core/errors/shape-error.ts";

export type AnnouncementSeverity = "info" | "warning" | "critical";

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

  /** Only `id` is required; any other key that is missing or not a text takes its default. */
  static fromJson(json: Record<string, unknown>): Announcement {
    const id = json.id;
    if (typeof id !== "string") throw new ShapeError("An announcement needs a text id");
    const severity = json.severity === "critical" || json.severity === "warning" ? json.severity : "info";
    return new Announcement(
      id,
      optionalText(json.title) ?? "",
      optionalText(json.body) ?? "",
      severity,
      optionalText(json.linkUrl),
      optionalText(json.linkLabel),
    );
  }
}

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
