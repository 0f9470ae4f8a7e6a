import type { Rolldown } from "vite";

/** The code chunks of a bundle, without its other files (source maps, styles, pictures). */
export function outputChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  return Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === "chunk");
}
