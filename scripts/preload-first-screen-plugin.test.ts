/*
 * Runs the chunk and stylesheet helpers on a small handmade bundle, so their order, deduplication
 * and failure can be checked without a build. The bundle contains a shared import, a cycle and an
 * unrelated screen.
 */
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { chunkFilesOf, stylesheetsOf } from "./preload-first-screen-plugin.ts";

/**
 * Fills in just the chunk fields these tests need; the cast hides the rest, so a helper that
 * starts reading another field needs it added here.
 */
function bundleOf(
  chunks: { fileName: string; moduleIds?: string[]; imports?: string[]; css?: string[] }[],
): Rolldown.OutputBundle {
  return Object.fromEntries(
    chunks.map((chunk) => [
      chunk.fileName,
      {
        type: "chunk",
        moduleIds: chunk.moduleIds ?? [],
        imports: chunk.imports ?? [],
        fileName: chunk.fileName,
        viteMetadata: { importedCss: new Set(chunk.css ?? []), importedAssets: new Set() },
      } as unknown as Rolldown.OutputChunk,
    ]),
  );
}

const bundle = bundleOf([
  { fileName: "index.js", moduleIds: ["/app/src/main.tsx"], imports: ["runtime.js"] },
  { fileName: "runtime.js" },
  {
    // The screen shares its file with what only it uses.
    fileName: "screen.js",
    moduleIds: ["/app/src/screen-title.tsx", "/app/src/screen.tsx"],
    imports: ["input.js", "runtime.js", "form.js"],
  },
  { fileName: "input.js", imports: ["dom.js"], css: ["input.css", "fonts.css"] },
  // Imports the screen back: a cycle between chunks is walked once.
  { fileName: "form.js", imports: ["dom.js", "screen.js"] },
  { fileName: "dom.js", css: ["fonts.css"] },
  { fileName: "other-screen.js", moduleIds: ["/app/src/other.tsx"], imports: ["input.js"] },
]);
/**
 * The screen is the second module of its chunk, so looking at the first module alone would miss
 * it.
 */
const isScreen = (id: string) => id.endsWith("/src/screen.tsx");

describe("the chunks of a screen to preload", () => {
  it("are its own chunk and every chunk it imports, each once and after what it imports", () => {
    // The walk goes screen, input, dom and writes a file down once its imports are done: dom,
    // input, runtime, form, screen. On reaching form, dom and screen are already seen.
    expect(chunkFilesOf(bundle, isScreen)).toEqual([
      "dom.js",
      "input.js",
      "runtime.js",
      "form.js",
      "screen.js",
    ]);
  });

  it("leave out what the entry loads already", () => {
    expect(chunkFilesOf(bundle, isScreen, new Set(["index.js", "runtime.js"]))).toEqual([
      "dom.js",
      "input.js",
      "form.js",
      "screen.js",
    ]);
  });

  it("fail the build when no chunk is built from the screen", () => {
    expect(() => chunkFilesOf(bundle, (id) => id.endsWith("/src/moved.tsx"))).toThrow(/No chunk/);
  });
});

describe("the stylesheets of the preloaded chunks", () => {
  it("are those the chunks import, each once, and none of other chunks", () => {
    // dom.js comes first and brings fonts.css; input.js then adds input.css, its own fonts.css
    // being a repeat.
    expect(stylesheetsOf(bundle, chunkFilesOf(bundle, isScreen))).toEqual(["fonts.css", "input.css"]);
    expect(stylesheetsOf(bundle, ["screen.js", "form.js"])).toEqual([]);
  });
});
