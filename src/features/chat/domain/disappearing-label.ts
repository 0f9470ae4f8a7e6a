/**
 * A disappearing-messages duration in words: whole days ("24 hours" for one), else whole hours,
 * else minutes rounded half away from zero, and seconds under a minute. Nothing (0 or less) is "Off".
 */
export function disappearingLabel(seconds: number): string {
  const whole = Math.round(seconds);
  if (!Number.isFinite(whole) || whole <= 0) return "Off";
  if (whole % 86_400 === 0) {
    const days = whole / 86_400;
    return days === 1 ? "24 hours" : `${days} days`;
  }
  if (whole % 3_600 === 0) return counted(whole / 3_600, "hour");
  if (whole < 60) return counted(whole, "second");
  return counted(Math.round(whole / 60), "minute");
}

function counted(count: number, unit: string): string {
  return count === 1 ? `1 ${unit}` : `${count} ${unit}s`;
}
