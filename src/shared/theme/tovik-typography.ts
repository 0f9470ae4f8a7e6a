/*
 * Builds the app's text styles as plain CSS property objects from two ARGB colours. The tuple of
 * style names gives the name type, and that type keys the theme record, so a name added to the
 * tuple without an entry in textTheme fails to compile. Each entry goes through style, which
 * converts the size to rem and the colour to a CSS string.
 */
import type { CSSProperties } from "react";
import { type Argb, toCss } from "./tovik-colors.ts";

export const FONT_FAMILY = '"Geist", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export const TEXT_STYLE_NAMES = [
  "displaySmall",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export type TextStyle = Pick<
  CSSProperties,
  "fontSize" | "fontWeight" | "letterSpacing" | "lineHeight" | "color"
>;

export type TextTheme = Record<TextStyleName, TextStyle>;

/** Sizes scale with the user's text size setting (16 CSS pixels to the rem). */
const rem = (px: number) => `${px / 16}rem`;

function style(
  size: number,
  extra: { weight?: number; spacing?: number; height?: number },
  color: Argb,
): TextStyle {
  // Weight, spacing and line height are left out when not given, so the element keeps its
  // inherited value. style(13, {}, muted) gives just 0.8125rem and a colour.
  const result: TextStyle = { fontSize: rem(size), color: toCss(color) };
  if (extra.weight !== undefined) result.fontWeight = extra.weight;
  // Spacing stays in pixels, so unlike the font size it does not grow with the user's text size.
  if (extra.spacing !== undefined) result.letterSpacing = `${extra.spacing}px`;
  // React writes a numeric lineHeight without a unit, so 1.35 multiplies the element's own font
  // size.
  if (extra.height !== undefined) result.lineHeight = extra.height;
  return result;
}

export const TovikTypography = {
  fontFamily: FONT_FAMILY,

  /** The app's text styles in the theme's main and secondary text colours. */
  textTheme(text: Argb, muted: Argb): TextTheme {
    return {
      displaySmall: style(30, { weight: 600, spacing: -0.6 }, text),
      headlineMedium: style(24, { weight: 600, spacing: -0.5 }, text),
      headlineSmall: style(20, { weight: 600, spacing: -0.4 }, text),
      titleLarge: style(18, { weight: 600, spacing: -0.3 }, text),
      titleMedium: style(16, { weight: 500 }, text),
      bodyLarge: style(16, { height: 1.35 }, text),
      bodyMedium: style(14, { height: 1.35 }, text),
      bodySmall: style(12, { height: 1.3 }, muted),
      labelLarge: style(15, { weight: 600 }, text),
      labelMedium: style(13, {}, muted),
      labelSmall: style(11, {}, muted),
    };
  },
};
