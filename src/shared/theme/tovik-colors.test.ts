/*
 * Checks the colour rules that the rest of the app builds on: strict parsing of hex text, stable
 * colours per person, and an accent derived from the brand. The last group changes the
 * process-wide brand, so it resets the pair after each test; without that, the test of the initial
 * pair would depend on the order of the tests. It ends by checking that the themes pick up a
 * change.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetBrand } from "./testing.ts";
import { fromHsl, INITIAL_ACCENT, INITIAL_BRAND, TovikColors, toCss, toHsl } from "./tovik-colors.ts";
import { TovikTheme } from "./tovik-theme.ts";

describe("TovikColors.parseHex", () => {
  // Either letter case is accepted, but nothing is trimmed, and eight digits are refused rather
  // than read as a colour with alpha.
  it.each([
    ["#1f7a66", 0xff1f7a66],
    ["#1F7A66", 0xff1f7a66],
    ["#000000", 0xff000000],
    ["1F7A66", undefined],
    ["#1F7A6", undefined],
    ["#1F7A66FF", undefined],
    [" #1F7A66", undefined],
    ["#1F7A66 ", undefined],
    ["#GG7A66", undefined],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j gives %s", (text, expected) => {
    expect(TovikColors.parseHex(text)).toBe(expected);
  });
});

describe("person colours", () => {
  it("hash a seed to the same palette entry everywhere", () => {
    // The hash runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. Modulo the 8
    // palette entries that is 2, the third colour. Reordering or resizing the palette changes
    // people's colours.
    expect(TovikColors.avatarFor("abc")).toBe(0xff7c3aed);
    expect(TovikColors.avatarFor("abc")).toBe(TovikColors.avatarFor("abc"));
    // Long seeds overflow 32 bits many times over; the colour must still come from the palette.
    expect(TovikColors.palette).toContain(
      TovikColors.avatarFor("0198f3c2-7b1e-7c3a-9d2f-5e8a1b4c6d7e".repeat(20)),
    );
  });

  it("lighten a name on dark backgrounds only", () => {
    const seed = "user-17";
    expect(TovikColors.nameFor(seed, "light")).toBe(TovikColors.avatarFor(seed));
    const dark = toHsl(TovikColors.nameFor(seed, "dark"));
    expect(dark.l).toBeGreaterThan(toHsl(TovikColors.avatarFor(seed)).l);
  });
});

describe("brand colours", () => {
  afterEach(resetBrand);

  it("start at the initial pair, the accent not derived", () => {
    expect(TovikColors.brand).toBe(INITIAL_BRAND);
    expect(TovikColors.accent).toBe(INITIAL_ACCENT);
    // Applying the current brand returns before deriving. A derived accent would keep the brand's
    // hue of about 167 degrees, while the initial accent has about 142.
    expect(TovikColors.applyBrand(INITIAL_BRAND)).toBe(false);
    expect(TovikColors.accent).toBe(INITIAL_ACCENT);
  });

  it("derive the accent from a new brand: same hue, lightness +0.2 within bounds, saturation at least 0.55", () => {
    const brand = fromHsl(255, { h: 200, s: 0.5, l: 0.4 });
    expect(TovikColors.applyBrand(brand)).toBe(true);
    expect(TovikColors.brand).toBe(brand);
    const accent = toHsl(TovikColors.accent);
    expect(accent.h).toBeCloseTo(200, 0);
    expect(accent.l).toBeCloseTo(0.6, 2);
    expect(accent.s).toBeCloseTo(0.55, 2);
    expect(TovikColors.accent >>> 24).toBe(0xff);
  });

  // The dark brand's 0.05 + 0.2 = 0.25 is raised to 0.45, and the light one's 0.8 + 0.2 = 1 is
  // lowered to 0.62. Saturation 0.9 stays, 0.2 becomes 0.55.
  it.each([
    ["very dark", 0.05, 0.9, 0.45, 0.9],
    ["very light", 0.8, 0.2, 0.62, 0.55],
  ])("clamp the accent of a %s brand", (_label, l, s, accentL, accentS) => {
    TovikColors.applyBrand(fromHsl(255, { h: 30, s, l }));
    const accent = toHsl(TovikColors.accent);
    expect(accent.l).toBeCloseTo(accentL, 2);
    // Looser than the lightness check: in so dark a brand, rounding to whole channel values turns
    // a saturation of 0.9 into 0.92.
    expect(accent.s).toBeCloseTo(accentS, 1);
  });

  it("leave an empty seed on the initial brand colour after a change", () => {
    TovikColors.applyBrand(0xff0055aa);
    expect(TovikColors.avatarFor("")).toBe(INITIAL_BRAND);
  });

  it("reach the themes built after the change", () => {
    const before = { light: TovikTheme.light(), dark: TovikTheme.dark() };
    TovikColors.applyBrand(0xff0055aa);
    expect(TovikTheme.light()).not.toBe(before.light);
    expect(TovikTheme.dark()).not.toBe(before.dark);
    // Exact equality holds because this blue already has enough contrast on white; a paler brand
    // would be darkened before it became the primary colour.
    expect(TovikTheme.light().palette.primary.main).toBe(toCss(0xff0055aa));
    expect(TovikTheme.dark().palette.primary.main).toBe(toCss(TovikColors.accent));
    // The same colours give the same theme, so the screens under it are not styled afresh.
    expect(TovikTheme.light()).toBe(TovikTheme.light());
    expect(TovikTheme.dark()).toBe(TovikTheme.dark());
  });
});
