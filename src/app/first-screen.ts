import { provider } from "../core/providers/index.ts";

/**
 * Settles once the router's first screen past the splash is up and the page has gone idle: work
 * that would compete with that screen's own files and rendering waits for it. Its own entry, so
 * waiting for it does not build the router ahead of the first render.
 */
export const firstScreenProvider = provider("firstScreenProvider", () => {
  let shown: () => void = () => undefined;
  const whenShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  return { whenShown, shown };
});
