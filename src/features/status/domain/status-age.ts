const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The age label of a moment; a moment ahead of `now` (a fast server clock) is "Just now". */
export function statusAge(time: Date, now: number): string {
  const elapsed = now - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  if (hours <= 23) return `${hours}h ago`;
  return "Yesterday";
}
