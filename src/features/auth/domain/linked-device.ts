import { z } from "zod/mini";
import { field, parsePayload } from "../../../core/payload/index.ts";

const linkedDeviceJson = z.object({
  id: field.id(),
  platform: field.text("web"),
  name: field.text("Unknown device"),
  isCurrent: field.flag(),
  linkedAt: field.timestamp(),
  lastSeenAt: field.timestamp(),
  appVersion: field.optionalText(),
});

/** One device signed in to the account, as the linked-devices list shows it. */
export class LinkedDevice {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly name: string,
    readonly isCurrent: boolean,
    readonly linkedAt: Date,
    readonly lastSeenAt?: Date,
    readonly appVersion?: string,
  ) {}

  /** Reads one entry; only "id" is required, an unreadable link time is now. Throws `ShapeError`. */
  static fromJson(value: unknown, now: () => Date = () => new Date()): LinkedDevice {
    const entry = parsePayload(linkedDeviceJson, value, "A linked device");
    return new LinkedDevice(
      entry.id,
      entry.platform,
      entry.name,
      entry.isCurrent,
      entry.linkedAt ?? now(),
      entry.lastSeenAt,
      entry.appVersion,
    );
  }
}
