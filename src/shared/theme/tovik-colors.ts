/**
 * Colours are 32-bit ARGB numbers written 0xAARRGGBB (always non-negative). The brand and
 * accent colours are process-wide: screens read them whenever they render, and the brand
 * colour controller makes the app render again after a change.
 */

export type Argb = number;
export type Brightness = "light" | "dark";

export const INITIAL_BRAND: Argb = 0xff1f7a66;
export const INITIAL_ACCENT: Argb = 0xff25d366;

const PALETTE: readonly Argb[] = [
  0xff1f7a66, 0xff0e7490, 0xff7c3aed, 0xffbe185d, 0xffb45309, 0xff15803d, 0xff4338ca, 0xff9d174d,
];

const alphaOf = (c: Argb) => (c >>> 24) & 0xff;
const redOf = (c: Argb) => (c >>> 16) & 0xff;
const greenOf = (c: Argb) => (c >>> 8) & 0xff;
const blueOf = (c: Argb) => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Argb {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** "#rrggbb" for an opaque colour, "rgba(…)" otherwise, for CSS. */
export function toCss(c: Argb): string {
  const a = alphaOf(c);
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(3)})`;
}

export interface Hsl {
  /** Degrees, 0 to 360. */
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

export function toHsl(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l };
}

export function fromHsl(alpha: number, { h, s, l }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector] as [number, number, number];
  return argb(alpha, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/** The second colour that goes with a brand colour: same hue, lighter and at least fairly saturated. */
export function accentFor(brand: Argb): Argb {
  const { h, s, l } = toHsl(brand);
  return fromHsl(alphaOf(brand), { h, s: Math.max(s, 0.55), l: Math.min(0.62, Math.max(0.45, l + 0.2)) });
}

/** Blends `from` a fraction `t` of the way to `to`, channel by channel. */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return argb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** Colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argb(opacity * 255, redOf(c), greenOf(c), blueOf(c));
}

let brand: Argb = INITIAL_BRAND;
let accent: Argb = INITIAL_ACCENT;

export const TovikColors = {
  get brand(): Argb {
    return brand;
  },

  get accent(): Argb {
    return accent;
  },

  /** The person colours; a person's is picked by `avatarFor`. */
  palette: PALETTE,

  /** Back to the pair the process started with (the accent not derived). */
  resetBrand(): void {
    brand = INITIAL_BRAND;
    accent = INITIAL_ACCENT;
  },

  /** Makes `colour` the brand and derives the accent from it; false when it already was the brand. */
  applyBrand(colour: Argb): boolean {
    const next = colour >>> 0;
    if (next === brand) return false;
    brand = next;
    accent = accentFor(next);
    return true;
  },

  /** An opaque colour from exactly "#" and six hexadecimal digits; anything else gives undefined. */
  parseHex(text: string | null | undefined): Argb | undefined {
    if (text == null || !/^#[0-9a-fA-F]{6}$/.test(text)) return undefined;
    return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
  },

  /**
   * A person's stable colour, the same on every device: a 31-bit string hash picks one of the
   * palette. An empty seed takes the initial brand colour, whatever the brand is now.
   */
  avatarFor(seed: string): Argb {
    if (seed === "") return INITIAL_BRAND;
    let h = 0;
    for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) & 0x7fffffff;
    return PALETTE[h % PALETTE.length] as Argb;
  },

  /** A sender's name colour: the person's colour, lightened on dark backgrounds. */
  nameFor(seed: string, brightness: Brightness): Argb {
    const colour = TovikColors.avatarFor(seed);
    return brightness === "dark" ? lerpColor(colour, 0xffffffff, 0.45) : colour;
  },
};
