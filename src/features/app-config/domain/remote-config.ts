import { ShapeError } from "../../../core/errors/shape-error.ts";

type Json = Record<string, unknown>;

/** How the server steers every client: minimum version, support addresses, calls, brand. */
export class RemoteConfig {
  constructor(
    readonly minimumAppVersion = "",
    readonly supportEmail = "",
    readonly supportUrl = "",
    readonly termsUrl = "",
    readonly privacyUrl = "",
    readonly callsEnabled = true,
    readonly brandColor = "",
    readonly playStoreUrl = "",
    readonly appStoreUrl = "",
    readonly iconVersion = "",
  ) {}

  /** What every reader sees when the configuration cannot be had. */
  static readonly defaults = new RemoteConfig();

  /** Missing or null keys take their defaults; a key of the wrong type fails the whole reading. */
  static fromJson(json: Json): RemoteConfig {
    const max = json.maxGroupMembers;
    if (max !== undefined && max !== null && !Number.isInteger(max)) {
      throw new ShapeError(`"maxGroupMembers" must be a whole number, not ${JSON.stringify(max)}`);
    }
    return new RemoteConfig(
      text(json, "minimumAppVersion"),
      text(json, "supportEmail"),
      text(json, "supportUrl"),
      text(json, "termsUrl"),
      text(json, "privacyUrl"),
      flag(json, "callsEnabled", true),
      text(json, "brandColor"),
      text(json, "playStoreUrl"),
      text(json, "appStoreUrl"),
      text(json, "iconVersion"),
    );
  }
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string")
    throw new ShapeError(`"${key}" must be a text, not ${JSON.stringify(value)}`);
  return value;
}

function flag(json: Json, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean")
    throw new ShapeError(`"${key}" must be true or false, not ${JSON.stringify(value)}`);
  return value;
}
