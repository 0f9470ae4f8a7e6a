import {
  type CSSObject,
  css,
  type EmotionCache,
  type SerializedStyles,
  __unsafe_useEmotionCache as useEmotionCache,
} from "@emotion/react";
import { type Theme, useTheme } from "@mui/material/styles";
import { useInsertionEffect } from "react";

/**
 * A look fixed for each theme, for elements drawn by the hundred (the rows of a conversation).
 * It is worked out once per theme into one class name; a style prop or a styled component works
 * its styles out again, and adds components of its own, for every element it draws.
 */
export class FixedLook {
  private readonly byTheme = new WeakMap<Theme, SerializedStyles>();

  constructor(private readonly styles: (theme: Theme) => CSSObject) {}

  /** The look's styles in `theme`, worked out the first time they are asked for. */
  in(theme: Theme): SerializedStyles {
    let serialized = this.byTheme.get(theme);
    if (!serialized) {
      serialized = css(this.styles(theme));
      // A theme is replaced, never changed: its styles stay what they were.
      this.byTheme.set(theme, serialized);
    }
    return serialized;
  }
}

/** A look from fixed styles, or from styles that follow the theme. */
export function fixedLook(styles: CSSObject | ((theme: Theme) => CSSObject)): FixedLook {
  return new FixedLook(typeof styles === "function" ? styles : () => styles);
}

/** Puts the styles into the page once, under the class name the style engine gives them. */
function insert(cache: EmotionCache, serialized: SerializedStyles): void {
  if (cache.inserted[serialized.name] !== undefined) return;
  cache.insert(`.${cache.key}-${serialized.name}`, serialized, cache.sheet, true);
}

/** The class names of the looks in the current theme, in order; their styles are in the page before it paints. */
export function useFixedLooks(...looks: readonly FixedLook[]): string[] {
  const theme = useTheme();
  // The style engine always has a cache in a browser; only a server render would lack one.
  const cache = useEmotionCache() as EmotionCache;
  const serialized = looks.map((look) => look.in(theme));
  useInsertionEffect(() => {
    for (const styles of serialized) insert(cache, styles);
  });
  return serialized.map((styles) => `${cache.key}-${styles.name}`);
}
