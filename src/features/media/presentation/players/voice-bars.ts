/** How many bars a note without its own levels shows. */
const STAND_IN_BARS = 40;
/** The quietest a bar of a note's own levels is drawn, so that silence still shows a mark. */
const QUIETEST_BAR = 0.08;

/** A small seeded generator of uniform reals in [0, 1): the same seed gives the same run everywhere. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** The key's seed: h × 31 + each UTF-16 unit, kept to 31 bits. */
export function waveformSeed(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) & 0x7fffffff;
  return hash;
}

/**
 * Bars for a note that brought no levels of its own: a gentle wave, roughened by the key's
 * generator, so every device draws the same bars for the same note.
 */
export function standInWaveform(key: string): number[] {
  const random = seededRandom(waveformSeed(key));
  const bars: number[] = [];
  for (let i = 0; i < STAND_IN_BARS; i++) {
    const a = random();
    const b = random();
    const bar = (Math.sin(i / 4 + a) * 0.35 + 0.45) * (b * 0.45 + 0.55);
    bars.push(Math.min(1, Math.max(0.12, bar)));
  }
  return bars;
}

/** A note's own levels scaled so that its loudest bar is full height; all silence stays as it is. */
export function normalisedWaveform(levels: readonly number[]): number[] {
  const loudest = levels.reduce((most, level) => Math.max(most, level), 0);
  if (!(loudest > 0)) return [...levels];
  return levels.map((level) => Math.min(1, Math.max(QUIETEST_BAR, level / loudest)));
}

/** The body's "waveform" (levels 0..31) as fractions; none when the key is missing or not a list. */
export function bodyBars(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((level) => (typeof level === "number" && Number.isFinite(level) ? level / 31 : 0));
}

/** The speeds a tap on the chip goes through, back to normal after the fastest. */
export function nextSpeed(speed: number): number {
  if (speed === 1) return 1.5;
  if (speed === 1.5) return 2;
  return 1;
}

/** "1×", "1.5×", "2×": whole speeds without a decimal. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}×`;
}

/** The point a tap or drag at `fraction` of the bars seeks to, in whole milliseconds. */
export function seekTarget(fraction: number, totalMs: number): number {
  return Math.round(Math.min(1, Math.max(0, fraction)) * totalMs);
}
