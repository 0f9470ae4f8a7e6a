/** A voice note's waveform: this many bars, each from 0 to `WAVEFORM_TOP` (full scale). */
export const WAVEFORM_BARS = 48;
export const WAVEFORM_TOP = 31;

/** The quietest input that still shows, and the loudness from which a level is full. */
const FLOOR_DBFS = -50;
const SPAN_DB = 45;

/** An input level in dBFS (0 is full scale) as 0..1: −50 and below are 0, −5 and above 1; not a number is 0. */
export function levelOfDbfs(dbfs: number): number {
  const level = (dbfs - FLOOR_DBFS) / SPAN_DB;
  if (Number.isNaN(level)) return 0;
  return Math.min(1, Math.max(0, level));
}

/**
 * The 48 bars of a note from its levels, each the loudest of its forty-eighth of the list: a
 * short note repeats its few levels, a long one keeps the peak of each share. None without levels.
 */
export function waveformOf(levels: readonly number[]): number[] | undefined {
  const count = levels.length;
  if (count === 0) return undefined;
  const bars: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const first = Math.floor((i * count) / WAVEFORM_BARS);
    const end = Math.min(count, Math.max(Math.floor(((i + 1) * count) / WAVEFORM_BARS), first + 1));
    let peak = 0;
    for (let at = first; at < end; at++) peak = Math.max(peak, levels[at] ?? 0);
    bars.push(Math.min(WAVEFORM_TOP, Math.max(0, Math.round(peak * WAVEFORM_TOP))));
  }
  return bars;
}
