/** Bars are 3 px wide with 2 px between them. */
export const BAR_WIDTH = 3;
export const BAR_PITCH = 5;
/** A stored note without levels is drawn as a flat row of these. */
const FLAT_LEVEL = 0.08;

export interface WaveformBar {
  /** The bar's centre from the drawing's left edge. */
  readonly x: number;
  /** Its length, centred on the mid-line. */
  readonly length: number;
  /** Drawn in the played (or live) colour. */
  readonly active: boolean;
}

export interface WaveformLayout {
  readonly levels: readonly number[];
  readonly progress: number;
  readonly live: boolean;
  readonly width: number;
  readonly height: number;
}

/** How many bars fit across `width`. */
export function barSlots(width: number): number {
  return Math.max(1, Math.floor((width + 2) / BAR_PITCH));
}

/** The largest level of each slot's share of the list; a short list repeats its levels. */
function spread(levels: readonly number[], slots: number): number[] {
  const count = levels.length;
  const bars: number[] = [];
  for (let i = 0; i < slots; i++) {
    const first = Math.floor((i * count) / slots);
    const end = Math.min(count, Math.max(Math.floor(((i + 1) * count) / slots), first + 1));
    let peak = 0;
    for (let at = first; at < end; at++) peak = Math.max(peak, levels[at] ?? 0);
    bars.push(peak);
  }
  return bars;
}

/**
 * Where each bar goes. Live: the newest levels that fit, right-aligned, all active. Stored: the
 * levels spread over every slot, those up to `progress` active.
 */
export function waveformBars({ levels, progress, live, width, height }: WaveformLayout): WaveformBar[] {
  const slots = barSlots(width);
  let values: number[];
  if (live) values = levels.slice(Math.max(0, levels.length - slots));
  else if (levels.length === 0) values = new Array<number>(slots).fill(FLAT_LEVEL);
  else values = spread(levels, slots);
  const count = values.length;
  return values.map((level, i) => ({
    x: live ? width - (count - i) * BAR_PITCH + 1.5 : i * BAR_PITCH + 1.5,
    length: Math.max(BAR_WIDTH, Math.min(1, Math.max(0, level)) * height),
    active: live || progress >= (i + 0.5) / count,
  }));
}
