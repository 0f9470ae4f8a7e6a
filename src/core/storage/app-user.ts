import { z } from "zod/mini";
import { field, parsePayload } from "../payload/index.ts";

export interface AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly about: string;
  readonly avatarUrl?: string;
  readonly phoneE164?: string;
  readonly email?: string;
  readonly lastSeenAt?: Date;
  readonly twoStepEnabled: boolean;
}

/** The JSON form of a user, keys in the order the profile cache stores them. */
export interface AppUserJson {
  id: string;
  name: string;
  about: string;
  avatarUrl: string | null;
  phoneE164: string | null;
  email: string | null;
  lastSeenAt: string | null;
  twoStepEnabled: boolean;
}

/** One person as the server describes them; never changed in place. */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly about: string;
  readonly avatarUrl?: string;
  readonly phoneE164?: string;
  readonly email?: string;
  readonly lastSeenAt?: Date;
  readonly twoStepEnabled: boolean;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.about = fields.about;
    this.twoStepEnabled = fields.twoStepEnabled;
    // Optional fields are left off entirely when unknown, so equal users compare equal.
    if (fields.avatarUrl !== undefined) this.avatarUrl = fields.avatarUrl;
    if (fields.phoneE164 !== undefined) this.phoneE164 = fields.phoneE164;
    if (fields.email !== undefined) this.email = fields.email;
    if (fields.lastSeenAt !== undefined) this.lastSeenAt = fields.lastSeenAt;
  }

  /** Reads a user map; throws `ShapeError` when "id" is not a text or a text field holds another type. */
  static fromJson(value: unknown): AppUser {
    return parsePayload(appUserSchema, value, "A user");
  }

  toJson(): AppUserJson {
    return {
      id: this.id,
      name: this.name,
      about: this.about,
      avatarUrl: this.avatarUrl ?? null,
      phoneE164: this.phoneE164 ?? null,
      email: this.email ?? null,
      lastSeenAt: this.lastSeenAt ? this.lastSeenAt.toISOString() : null,
      twoStepEnabled: this.twoStepEnabled,
    };
  }

  /** True while the user has not given a name yet. */
  get needsProfileSetup(): boolean {
    return this.name.trim() === "";
  }

  /** One or two capital letters for the avatar: the first and last word's first letters, "T" without a name. */
  get initials(): string {
    const words = this.name
      .trim()
      .split(/\s+/)
      .filter((word) => word !== "");
    const first = words[0];
    const last = words[words.length - 1];
    if (first === undefined || last === undefined) return "T";
    if (words.length === 1) return firstCharacter(first).toUpperCase();
    return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
  }

  /** A changed copy; a key given as undefined removes that optional field. */
  copyWith(changes: Partial<AppUserFields>): AppUser {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes)) next[key] = value;
    return new AppUser(next as unknown as AppUserFields);
  }

  private fields(): AppUserFields {
    return {
      id: this.id,
      name: this.name,
      about: this.about,
      avatarUrl: this.avatarUrl,
      phoneE164: this.phoneE164,
      email: this.email,
      lastSeenAt: this.lastSeenAt,
      twoStepEnabled: this.twoStepEnabled,
    };
  }
}

/** The first character as a person sees it, not half of a surrogate pair. */
function firstCharacter(word: string): string {
  return Array.from(word)[0] ?? "";
}

/**
 * A user map of the server's JSON (and of the profile cache). The phone number and the two-step
 * switch are read loosely: a phone number that is not a text is none, and only the JSON literal
 * true turns two-step verification on.
 */
export const appUserSchema = z.pipe(
  z.object({
    id: field.id(),
    name: field.text(),
    about: field.text(),
    avatarUrl: field.optionalText(),
    phoneE164: field.looseText(),
    email: field.optionalText(),
    lastSeenAt: field.timestamp(),
    twoStepEnabled: field.onlyTrue(),
  }),
  z.transform((fields) => new AppUser(fields)),
);
