import type { Plugin, Rolldown } from "vite";
import { outputChunks } from "./output-chunks.ts";

/** The first line by which a script tells the browser that nearly all its functions run as it loads. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Puts the compile hint on the files with the given chunk names. Without it a browser compiles
 * a function on the main thread the first time it is called, which during the start took about
 * a quarter of the main thread's time; with it, the browser compiles the whole file while it
 * parses it, on a thread of its own and beside the download. Only for files whose functions
 * nearly all run at start: the rest would be compiled for nothing.
 *
 * The hint counts only as the file's very first line, so it is put there once every other
 * plugin has written the file, and the source map moves down by that line. Throws when a name
 * matches no chunk, so a renamed file cannot silently lose its hint.
 */
export function compileEagerly(chunkNames: readonly string[]): Plugin {
  return {
    name: "duvezizir:compile-eagerly",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        hintChunks(bundle, chunkNames);
      },
    },
  };
}

export function hintChunks(bundle: Rolldown.OutputBundle, chunkNames: readonly string[]): void {
  const chunks = outputChunks(bundle);
  for (const name of chunkNames) {
    const chunk = chunks.find((candidate) => candidate.name === name);
    if (!chunk) throw new Error(`No chunk is named "${name}" to compile eagerly`);
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type === "asset" && typeof map.source === "string") {
      const parsed: { mappings: string } = JSON.parse(map.source);
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
    }
  }
}
