import { z } from "zod/mini";
import { field, lazySchema, parsePayload } from "../../../core/payload/index.ts";

const profileSchema = lazySchema(() =>
  z.object({
    id: field.id(),
    name: field.text(),
    about: field.text(),
    avatarUrl: field.nonEmptyText(),
    phoneE164: field.nonEmptyText(),
    lastSeenAt: field.timestamp(),
  }),
);

/** Another person as the server describes them to this user (their privacy decides how much). */
export class PersonProfile {
  constructor(
    readonly name: string,
    readonly about: string,
    readonly avatarUrl: string | undefined,
    readonly phoneE164: string | undefined,
    readonly lastSeenAt: Date | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads the reply's "user" object; without an "id" it throws `ShapeError`. */
  static fromJson(json: unknown): PersonProfile {
    const user = parsePayload(profileSchema, json, "The profile");
    return new PersonProfile(user.name, user.about, user.avatarUrl, user.phoneE164, user.lastSeenAt);
  }
}
