import type { Theme } from "@mui/material/styles";
import { readableOn, TEXT_CONTRAST } from "../../../../app/theme/contrast.ts";
import { type Argb, lerpColor, toCss } from "../../../../app/theme/tovik-colors.ts";

export const LINK_COLOR = 0xff027eb5;
/** What a mark that carries meaning (the ticks) needs against its background. */
export const MARK_CONTRAST = 3;

const legibleOn = (colour: Argb, background: Argb, minimum = TEXT_CONTRAST) =>
  readableOn(colour, [background], minimum);
export const READ_TICK_COLOR = 0xff53bdeb;
export const FAILED_COLOR = 0xffe53935;

/** Bubble fills by sender and theme. */
export const BUBBLE_FILLS = {
  light: { mine: 0xffd9fdd3, theirs: 0xffffffff },
  dark: { mine: 0xff005c4b, theirs: 0xff202c33 },
} as const;

/** The colour message pieces draw on outside a bubble: the theme's paper. */
function pageOf(theme: Theme): Argb {
  return argbOf(theme.palette.background.paper);
}

/** An opaque "#rrggbb" CSS colour as a number; anything else counts as black. */
export function argbOf(css: string): Argb {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  return hex ? (0xff000000 | Number.parseInt(hex[1]!, 16)) >>> 0 : 0xff000000;
}

type ChatColorName = "meta" | "link" | "highlight" | "read" | "failedMark" | "failedText";

function colorsOn(theme: Theme, behind: Argb): Record<ChatColorName, Argb> {
  return {
    meta: legibleOn(argbOf(theme.palette.text.secondary), behind),
    link: legibleOn(LINK_COLOR, behind),
    highlight: legibleOn(argbOf(theme.palette.primary.main), behind),
    read: legibleOn(READ_TICK_COLOR, behind, MARK_CONTRAST),
    failedMark: legibleOn(FAILED_COLOR, behind, MARK_CONTRAST),
    failedText: legibleOn(FAILED_COLOR, behind, TEXT_CONTRAST),
  };
}

const variableOf = (name: ChatColorName) => `--chat-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/**
 * The colours that message pieces take from what they sit on, as CSS custom properties: a bubble
 * sets them for its own fill. Each named colour stays where it reads on that fill and moves just
 * enough where it would not (text 4.5:1, ticks 3:1).
 */
export function chatColorVariables(theme: Theme, background: Argb): Record<string, string> {
  const colors = colorsOn(theme, background);
  return Object.fromEntries(
    (Object.keys(colors) as ChatColorName[]).map((name) => [variableOf(name), toCss(colors[name])]),
  );
}

/** A chat colour for CSS: the enclosing bubble's, or the one that reads on the page. */
export function chatColor(theme: Theme, name: ChatColorName): string {
  return `var(${variableOf(name)}, ${toCss(colorsOn(theme, pageOf(theme))[name])})`;
}

/** The fill of a tile drawn over `background` in the text colour at `opacity` (quotes, preview cards). */
export function tileOver(theme: Theme, background: Argb | undefined, opacity = 0.05): Argb {
  return lerpColor(background ?? pageOf(theme), argbOf(theme.palette.text.primary), opacity);
}

/** Any colour made legible on a fill (the page's when none is given). */
export function legibleColor(theme: Theme, colour: Argb, background?: Argb): string {
  return toCss(legibleOn(colour, background ?? pageOf(theme)));
}
