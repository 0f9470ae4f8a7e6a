import { z } from "zod/mini";
import { field, parsePayload } from "../../../core/payload/index.ts";

/** A "presence" event from the server. */
export const presenceSchema = z.object({
  userId: field.id(),
  isOnline: field.onlyTrue(),
  lastSeenAt: field.timestamp(),
});

export interface PresenceFields {
  readonly userId: string;
  readonly isOnline: boolean;
  readonly lastSeenAt?: Date | undefined;
}

/** Whether one user is online now, and when they were last seen. */
export class PresenceInfo implements PresenceFields {
  readonly userId: string;
  readonly isOnline: boolean;
  declare readonly lastSeenAt?: Date;

  constructor(fields: PresenceFields) {
    this.userId = fields.userId;
    this.isOnline = fields.isOnline;
    if (fields.lastSeenAt !== undefined) this.lastSeenAt = fields.lastSeenAt;
    Object.freeze(this);
  }

  /** Reads a presence event; throws `ShapeError` when it names no user. */
  static fromJson(value: unknown): PresenceInfo {
    return new PresenceInfo(parsePayload(presenceSchema, value, "A presence event"));
  }
}
