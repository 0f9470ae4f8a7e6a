/*
 * Checks the contrast ratio against known pairs, and the search that shifts a colour's lightness
 * until it reads on every given background. The search is tested for its three outcomes: the
 * colour returned untouched, the nearest readable shade, and plain black or white when no shade is
 * enough.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableOn, TEXT_CONTRAST } from "./contrast.ts";
import { fromHsl, toHsl } from "./tovik-colors.ts";

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const DARK_PAGE = 0xff0b141a;
const DARK_ON_PRIMARY = 0xff07251c;

describe("contrastRatio", () => {
  it.each([
    ["black on white", BLACK, WHITE, 21],
    ["a colour on itself", 0xff1f7a66, 0xff1f7a66, 1],
    ["the muted text on white", 0xff667781, WHITE, 4.65],
  ])("of %s is %s", (_label, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe("readableOn", () => {
  it.each([
    ["the initial brand on white", 0xff1f7a66, [WHITE]],
    ["the initial accent on the dark page", 0xff25d366, [DARK_PAGE, DARK_ON_PRIMARY]],
  ])("keeps %s as it is", (_label, colour, backgrounds) => {
    expect(readableOn(colour, backgrounds)).toBe(colour);
  });

  it.each([
    ["a bright brand on white, darker", 0xff25d366, [WHITE], "darker"],
    ["a purple accent on the dark page, lighter", 0xff894def, [DARK_PAGE, DARK_ON_PRIMARY], "lighter"],
    ["an amber on its own light tint, darker", 0xffc77700, [0xfffef8f0], "darker"],
  ] as const)("gives %s, of the same hue, just readable", (_label, colour, backgrounds, way) => {
    const shade = readableOn(colour, backgrounds);
    for (const background of backgrounds) {
      expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    const [before, after] = [toHsl(colour), toHsl(shade)];
    // A precision of -1 allows a difference of just under 5 degrees, because rounding to 8-bit
    // channels moves the hue slightly.
    expect(after.h).toBeCloseTo(before.h, -1);
    if (way === "darker") expect(after.l).toBeLessThan(before.l);
    else expect(after.l).toBeGreaterThan(before.l);
    // The nearest such shade: a hundredth of lightness back towards the colour no longer reads.
    const back = fromHsl(255, { ...after, l: after.l + (way === "darker" ? 0.01 : -0.01) });
    // One failing background is enough, as a shade has to read on all of them.
    expect(backgrounds.some((background) => contrastRatio(back, background) < TEXT_CONTRAST)).toBe(true);
  });

  it("ends at black or white when no shade of the hue reads", () => {
    // No pair exceeds a ratio of 21, so asking for 22 exhausts all 100 steps. The average
    // luminance of the backgrounds then picks the end: above 0.18 gives black, otherwise white.
    expect(readableOn(0xff808080, [0xff7f7f7f, WHITE], 22)).toBe(BLACK);
    expect(readableOn(0xff808080, [DARK_PAGE], 22)).toBe(WHITE);
  });
});
