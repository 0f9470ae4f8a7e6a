/*
 * Runs `hintChunks` on a small hand-made bundle and checks that it changes the named chunk
 * together with its source map and leaves the other pair alone.
 */
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, hintChunks } from "./compile-eagerly-plugin.ts";

function bundleOf(): Rolldown.OutputBundle {
  const chunk = (name: string, code: string) =>
    ({ type: "chunk", name, fileName: `${name}-hash.js`, code }) as unknown as Rolldown.OutputChunk;
  // Semicolons in `mappings` separate the lines of the built file, so "AAAA;AACA" covers the two
  // lines of the app chunk.
  const map = (fileName: string, mappings: string) =>
    ({ type: "asset", fileName, source: JSON.stringify({ version: 3, mappings }) }) as Rolldown.OutputAsset;
  return {
    "app-hash.js": chunk("app", "const a=1;\nrun(a);"),
    "app-hash.js.map": map("app-hash.js.map", "AAAA;AACA"),
    "later-hash.js": chunk("later", "later();"),
    "later-hash.js.map": map("later-hash.js.map", "AAAA"),
  };
}

const code = (bundle: Rolldown.OutputBundle, file: string) => (bundle[file] as Rolldown.OutputChunk).code;
const mappings = (bundle: Rolldown.OutputBundle, file: string) =>
  JSON.parse(String((bundle[file] as Rolldown.OutputAsset).source)).mappings;

describe("the compile hint", () => {
  it("is the first line of the named files only, and their source maps move down by it", () => {
    const bundle = bundleOf();
    hintChunks(bundle, ["app"]);
    expect(code(bundle, "app-hash.js")).toBe(`${COMPILE_HINT}\nconst a=1;\nrun(a);`);
    expect(mappings(bundle, "app-hash.js.map")).toBe(";AAAA;AACA");
    expect(code(bundle, "later-hash.js")).toBe("later();");
    expect(mappings(bundle, "later-hash.js.map")).toBe("AAAA");
  });

  it("fails the build for a name no file has", () => {
    // "app" does exist and comes first, so it is the second name that throws.
    expect(() => hintChunks(bundleOf(), ["app", "renamed"])).toThrow(/"renamed"/);
  });
});
