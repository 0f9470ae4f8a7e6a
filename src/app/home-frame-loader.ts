import type { ComponentType } from "react";

/**
 * The home frame's code, loaded by the router before it commits a navigation to a home tab:
 * the root frame then renders the shell at once, with no fallback in between.
 */
let homeFrame: ComponentType<{ visible: boolean }> | undefined;

export async function loadHomeFrame(): Promise<void> {
  homeFrame ??= (await import("./home-frame.tsx")).HomeFrame;
}

/** The home frame, once `loadHomeFrame` has loaded it. */
export function loadedHomeFrame(): ComponentType<{ visible: boolean }> | undefined {
  return homeFrame;
}
