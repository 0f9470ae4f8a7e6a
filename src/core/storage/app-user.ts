import { ShapeError } from "../errors/shape-error.ts";
import { parseLenientDate } from "../time/lenient-date.ts";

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
  static fromJson(map: Readonly<Record<string, unknown>>): AppUser {
    const id = map.id;
    if (typeof id !== "string") throw new ShapeError('A user needs a text "id"');
    const phone = map.phoneE164;
    return new AppUser({
      id,
      name: optionalText(map, "name") ?? "",
      about: optionalText(map, "about") ?? "",
      avatarUrl: optionalText(map, "avatarUrl"),
      phoneE164: typeof phone === "string" && phone !== "" ? phone : undefined,
      email: optionalText(map, "email"),
      lastSeenAt: parseLenientDate(map.lastSeenAt),
      twoStepEnabled: map.twoStepEnabled === true,
    });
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

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ShapeError(`A user's "${key}" must be a text`);
  return value;
}

/** The first character as a person sees it, not half of a surrogate pair. */
function firstCharacter(word: string): string {
  return Array.from(word)[0] ?? "";
}
