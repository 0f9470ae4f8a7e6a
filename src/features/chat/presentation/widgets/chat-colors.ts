import type { Theme } from "@mui/material/styles";
import { readableOn, TEXT_CONTRAST } from "../../../../shared/theme/contrast.ts";
import { type Argb, lerpColor, toCss } from "../../../../shared/theme/tovik-colors.ts";

export const LINK_COLOR = 0xff027eb5;
/** What a mark that carries meaning (the ticks) needs against its background. */
export const MARK_CONTRAST = 3;

/**
 * Found shades, by colour, background and contrast: finding one walks up to a hundred shades,
 * and every bubble asks for the same few on every render. Colours come from the theme, the fills
 * and the names of senders, so there are few of them.
 */
const shades = new Map<string, Argb>();
const MAX_SHADES = 512;

function legibleOn(colour: Argb, background: Argb, minimum = TEXT_CONTRAST): Argb {
  const key = `${colour}/${background}/${minimum}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = readableOn(colour, [background], minimum);
    // Colours from elsewhere (a server's brand) could be many: the table never grows past a bound.
    if (shades.size >= MAX_SHADES) shades.clear();
    shades.set(key, shade);
  }
  return shade;
}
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
export function chatColorVariables(theme: Theme, background: Argb): Readonly<Record<string, string>> {
  let byFill = variablesByTheme.get(theme);
  if (!byFill) {
    byFill = new Map();
    variablesByTheme.set(theme, byFill);
  }
  let variables = byFill.get(background);
  if (!variables) {
    const colors = colorsOn(theme, background);
    variables = Object.freeze(
      Object.fromEntries(
        (Object.keys(colors) as ChatColorName[]).map((name) => [variableOf(name), toCss(colors[name])]),
      ),
    );
    byFill.set(background, variables);
  }
  return variables;
}

/** Each theme's variables by fill, built once: a theme is replaced, never changed. */
const variablesByTheme = new WeakMap<Theme, Map<Argb, Readonly<Record<string, string>>>>();

/** A chat colour for CSS: the enclosing bubble's, or the one that reads on the page. */
export function chatColor(theme: Theme, name: ChatColorName): string {
  let byName = pageColorsByTheme.get(theme);
  if (!byName) {
    const colors = colorsOn(theme, pageOf(theme));
    byName = new Map(
      (Object.keys(colors) as ChatColorName[]).map((key) => [
        key,
        `var(${variableOf(key)}, ${toCss(colors[key])})`,
      ]),
    );
    pageColorsByTheme.set(theme, byName);
  }
  return byName.get(name) ?? "";
}

/** Each theme's chat colours for CSS, built once: every bubble's text and footer asks for them. */
const pageColorsByTheme = new WeakMap<Theme, Map<ChatColorName, string>>();

/** The fill of a tile drawn over `background` in the text colour at `opacity` (quotes, preview cards). */
export function tileOver(theme: Theme, background: Argb | undefined, opacity = 0.05): Argb {
  return lerpColor(background ?? pageOf(theme), argbOf(theme.palette.text.primary), opacity);
}

/** Any colour made legible on a fill (the page's when none is given). */
export function legibleColor(theme: Theme, colour: Argb, background?: Argb): string {
  return toCss(legibleOn(colour, background ?? pageOf(theme)));
}
