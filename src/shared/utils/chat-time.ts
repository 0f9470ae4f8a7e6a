import { format } from "date-fns/format";

const DAY_MS = 86_400_000;

/**
 * The short time label of a conversation row: the time for today, the weekday within the
 * last week, else the date. Uses the device's local time.
 */
export function chatTimestamp(time: Date, now: Date = new Date()): string {
  // Whole days, truncated toward zero, so a time slightly ahead of the clock still counts as today.
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0 && now.getDate() === time.getDate()) return format(time, "HH:mm");
  if (days >= 7) return format(time, "d/M/yy");
  return format(time, "EEE");
}
