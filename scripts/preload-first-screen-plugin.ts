import type { HtmlTagDescriptor, Plugin, Rolldown } from "vite";
import { outputChunks } from "./output-chunks.ts";

/**
 * The file of `root` and of every chunk it imports statically, each after those it imports,
 * without those `loaded` already brings: the files the code needs first are asked for first,
 * before the browser's few connections are taken.
 */
function filesFrom(
  chunks: readonly Rolldown.OutputChunk[],
  root: Rolldown.OutputChunk,
  loaded: ReadonlySet<string> = new Set(),
): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const seen = new Set<string>(loaded);
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
    files.push(chunk.fileName);
  };
  visit(root);
  return files;
}

/**
 * The files of the chunk holding `moduleId` and of every chunk it imports statically, each
 * after those it imports, without those `loaded` already brings. Throws when no chunk holds
 * the module, so a moved screen cannot silently lose its preload.
 */
export function chunkFilesOf(
  bundle: Rolldown.OutputBundle,
  moduleId: (id: string) => boolean,
  loaded: ReadonlySet<string> = new Set(),
): string[] {
  const chunks = outputChunks(bundle);
  const root = chunks.find((chunk) => chunk.moduleIds.some(moduleId));
  if (!root) throw new Error("No chunk is built from the screen to preload");
  return filesFrom(chunks, root, loaded);
}

/**
 * The stylesheets the given chunks import, each once: linked from the page, they load beside
 * the code instead of when the chunk's `import()` runs.
 */
export function stylesheetsOf(bundle: Rolldown.OutputBundle, files: readonly string[]): string[] {
  const sheets = new Set<string>();
  for (const file of files) {
    const output = bundle[file];
    if (output?.type !== "chunk") continue;
    for (const sheet of output.viteMetadata?.importedCss ?? []) sheets.add(sheet);
  }
  return [...sheets];
}

/** The entry chunk and every chunk it imports statically: what the page loads before it runs. */
function entryFiles(bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk): Set<string> {
  return new Set(filesFrom(outputChunks(bundle), entry));
}

/**
 * Has the page fetch the code of modules that its entry loads with `import()` beside the entry
 * itself, in the order given: the root view and the first screen a start most often ends on
 * then never wait for a second round of downloads once the entry has run. The code still runs
 * only when it is first imported.
 */
export function preloadFirstScreen(...moduleSuffixes: string[]): Plugin {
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
        const loaded = entryFiles(bundle, chunk);
        const files = moduleSuffixes.flatMap((suffix) => {
          const more = chunkFilesOf(bundle, (id) => id.endsWith(suffix), loaded);
          for (const file of more) loaded.add(file);
          return more;
        });
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: "link",
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: "head",
        });
        return [
          ...files.map((file) => link("modulepreload", file)),
          ...stylesheetsOf(bundle, files).map((sheet) => link("stylesheet", sheet)),
        ];
      },
    },
  };
}
