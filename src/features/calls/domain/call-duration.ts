const pad = (value: number) => String(value).padStart(2, "0");

/**
 * A call's length as the call screen and the history show it: "m:ss" under an hour (minutes not
 * padded), "h:mm:ss" from an hour on. Parts of a second are dropped.
 */
export function formatCallDuration(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${minutes}:${pad(seconds)}`;
}
