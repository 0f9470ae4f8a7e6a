import { describe, expect, it } from "vitest";
import { type ChunkingContext, chunkNames } from "./first-screen-chunks.ts";

/** A module graph by static imports; dynamic imports are left out, as the chunking sees them. */
function graph(imports: Record<string, string[]>): ChunkingContext {
  return {
    getModuleInfo: (id: string) => (id in imports ? { id, importedIds: imports[id] } : null),
  } as unknown as ChunkingContext;
}

const modules = graph({
  main: ["react", "router"],
  react: [],
  router: ["react"],
  // The sign-in screen: its own form, an input part, and React from the entry.
  "sign-in": ["form", "input", "react"],
  form: ["input"],
  input: ["dom-helper"],
  "dom-helper": [],
  // Home uses the input part too, and a list only it has.
  home: ["list", "input", "router"],
  list: ["list-item"],
  "list-item": ["react"],
  // Reached only by a screen not listed.
  settings: ["switch"],
  switch: [],
});

describe("the files the starts are built from", () => {
  const names = chunkNames(modules, { name: "app", module: "main" }, [
    { name: "sign-in", module: "sign-in" },
    { name: "home", module: "home" },
  ]);

  it.each([
    ["main", "app"],
    ["router", "app"],
    ["react", "app"],
    ["sign-in", "sign-in"],
    ["form", "sign-in"],
    // Shared by both screens: the earlier one holds it and home imports it from there.
    ["input", "sign-in"],
    ["dom-helper", "sign-in"],
    ["home", "home"],
    ["list-item", "home"],
    ["settings", undefined],
    ["switch", undefined],
  ])("%s goes to %s", (module, file) => {
    expect(names.get(module)).toBe(file);
  });

  it("fail the build for a screen the entry holds already or that is gone", () => {
    const plan = (screen: string) =>
      chunkNames(modules, { name: "app", module: "main" }, [{ name: "screen", module: screen }]);
    expect(() => plan("router")).toThrow(/router brings no module of its own/);
    expect(() => plan("moved")).toThrow(/moved brings no module of its own/);
  });
});
