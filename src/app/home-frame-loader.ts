import type { ComponentType } from "react";
import { loadOnce } from "../core/async/load-once.ts";

/**
 * The home frame's code, loaded by the router before it commits a navigation to a home tab:
 * the root frame then renders the shell at once, with no fallback in between.
 */
let homeFrame: ComponentType<{ visible: boolean }> | undefined;
const importHomeFrame = loadOnce(() => import("./home-frame.tsx"));

export async function loadHomeFrame(): Promise<void> {
  homeFrame ??= (await importHomeFrame()).HomeFrame;
}

/** The home frame, once `loadHomeFrame` has loaded it. */
export function loadedHomeFrame(): ComponentType<{ visible: boolean }> | undefined {
  return homeFrame;
}
