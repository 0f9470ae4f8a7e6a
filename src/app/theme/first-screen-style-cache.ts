import createCache, { type EmotionCache } from "@emotion/cache";
import { FIRST_SCREEN_STYLES } from "./first-screen-styles.ts";

/**
 * The style engine's cache, told that the page's own style element holds the rules listed on
 * it: those are never worked out and inserted again. The element stays where it is. Left to
 * the engine, it would be moved, twice, and the browser would parse its rules once more.
 */
export function firstScreenStyleCache(doc: Document = document): EmotionCache {
  const cache = createCache({ key: "css" });
  const names = doc.querySelector(`style[${FIRST_SCREEN_STYLES}]`)?.getAttribute(FIRST_SCREEN_STYLES);
  for (const name of names?.split(" ") ?? []) if (name !== "") cache.inserted[name] = true;
  return cache;
}
