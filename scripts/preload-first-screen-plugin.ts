import type { HtmlTagDescriptor, Plugin, Rolldown } from "vite";
import { outputChunks } from "./output-chunks.ts";

/**
 * The files of the chunk holding `moduleId` and of every chunk it imports statically, in load
 * order, without those `loaded` already brings. Throws when no chunk holds the module, so a
 * moved screen cannot silently lose its preload.
 */
export function chunkFilesOf(
  bundle: Rolldown.OutputBundle,
  moduleId: (id: string) => boolean,
  loaded: ReadonlySet<string> = new Set(),
): string[] {
  const chunks = outputChunks(bundle);
  const root = chunks.find((chunk) => chunk.moduleIds.some(moduleId));
  if (!root) throw new Error("No chunk is built from the screen to preload");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const seen = new Set<string>(loaded);
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    files.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(root);
  return files;
}

/** The entry chunk and every chunk it imports statically: what the page loads before it runs. */
function entryFiles(bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk): Set<string> {
  const byName = new Map(outputChunks(bundle).map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  visit(entry);
  return files;
}

/**
 * Has the page fetch the code of a screen that its entry loads with `import()` beside the entry
 * itself: the first screen a start most often ends on then never waits for a second round of
 * downloads once the entry has run. The code still runs only when the screen is first shown.
 */
export function preloadFirstScreen(moduleSuffix: string): Plugin {
  let base = "/";
  return {
    name: "duvezizir:preload-first-screen",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk }): HtmlTagDescriptor[] {
        if (!bundle || !chunk) return [];
        const files = chunkFilesOf(bundle, (id) => id.endsWith(moduleSuffix), entryFiles(bundle, chunk));
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head",
        }));
      },
    },
  };
}
