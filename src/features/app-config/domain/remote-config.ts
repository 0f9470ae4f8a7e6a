import { z } from "zod/mini";
import { field, lazySchema, parsePayload } from "../../../core/payload/index.ts";

/** Missing or null keys take their defaults; a key of the wrong type fails the whole reading. */
const remoteConfigJson = lazySchema(() =>
  z.object({
    minimumAppVersion: field.text(),
    supportEmail: field.text(),
    supportUrl: field.text(),
    termsUrl: field.text(),
    privacyUrl: field.text(),
    callsEnabled: field.flag(true),
    brandColor: field.text(),
    playStoreUrl: field.text(),
    appStoreUrl: field.text(),
    iconVersion: field.text(),
    // Checked, not kept.
    maxGroupMembers: field.optionalWhole(),
  }),
);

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

  /** Reads the configuration object; throws `ShapeError` when a key holds a value of the wrong type. */
  static fromJson(value: unknown): RemoteConfig {
    const json = parsePayload(remoteConfigJson, value, "The configuration");
    return new RemoteConfig(
      json.minimumAppVersion,
      json.supportEmail,
      json.supportUrl,
      json.termsUrl,
      json.privacyUrl,
      json.callsEnabled,
      json.brandColor,
      json.playStoreUrl,
      json.appStoreUrl,
      json.iconVersion,
    );
  }
}
