import type { LinkedDevice } from "../../auth/index.ts";

/**
 * A date and time as the device list shows them: abbreviated month, day and year, then hour
 * and minute, in the locale's own order and clock ("Mar 5, 2025 3:07 PM"), in local time.
 */
export function deviceTime(time: Date, locale?: string): string {
  const date = new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" });
  const clock = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" });
  return `${date.format(time)} ${clock.format(time)}`;
}

/** The line under a device's name: when it was linked, when last active, and its app version. */
export function subtitleFor(device: LinkedDevice, locale?: string): string {
  const parts = [`Linked ${deviceTime(device.linkedAt, locale)}`];
  if (device.lastSeenAt) parts.push(`last active ${deviceTime(device.lastSeenAt, locale)}`);
  if (device.appVersion) parts.push(`v${device.appVersion}`);
  return parts.join(" • ");
}
