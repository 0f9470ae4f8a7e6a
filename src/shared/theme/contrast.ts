import { type Argb, fromHsl, toHsl } from "./tovik-colors.ts";

/** The WCAG relative luminance of an opaque colour. */
function luminance(c: Argb): number {
  const channel = (shift: number) => {
    const v = ((c >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** What small text needs against its background (WCAG 2.1 AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * `colour` itself when it reads on every one of `backgrounds`; otherwise the nearest shade of its
 * hue that does: darker on light backgrounds, lighter on dark ones. A brand colour comes from the
 * server and may be any colour, but buttons, links and focus rings are drawn in it.
 */
export function readableOn(colour: Argb, backgrounds: readonly Argb[], minimum = TEXT_CONTRAST): Argb {
  const reads = (c: Argb) => backgrounds.every((background) => contrastRatio(c, background) >= minimum);
  if (reads(colour)) return colour;
  const lightBackgrounds = backgrounds.reduce((sum, b) => sum + luminance(b), 0) / backgrounds.length > 0.18;
  const hsl = toHsl(colour);
  const alpha = colour >>> 24;
  for (let step = 1; step <= 100; step++) {
    const l = lightBackgrounds ? hsl.l - step / 100 : hsl.l + step / 100;
    const shade = fromHsl(alpha, { ...hsl, l: Math.min(1, Math.max(0, l)) });
    if (reads(shade)) return shade;
  }
  return lightBackgrounds ? 0xff000000 : 0xffffffff;
}
