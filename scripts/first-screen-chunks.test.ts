import { describe, expect, it } from "vitest";
import { type ChunkingContext, chunkNames, partFiles } from "./first-screen-chunks.ts";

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

describe("the package files beside a part", () => {
  const lib = "/app/node_modules";
  const modules = graph({
    "/app/src/main.tsx": [`${lib}/react/index.js`, `${lib}/@mui/material/Button.js`, "/app/src/core.ts"],
    [`${lib}/react/index.js`]: [],
    [`${lib}/@mui/material/Button.js`]: [`${lib}/@mui/system/index.js`, `${lib}/clsx/index.js`],
    [`${lib}/@mui/system/index.js`]: [],
    [`${lib}/clsx/index.js`]: [],
    "/app/src/core.ts": [`${lib}/axios/index.js`, `${lib}/@scoped/tool/index.js`],
    [`${lib}/axios/index.js`]: [`${lib}/axios/node_modules/clsx/index.js`],
    [`${lib}/axios/node_modules/clsx/index.js`]: [],
    [`${lib}/@scoped/tool/index.js`]: [],
    "/app/src/screen.tsx": [`${lib}/react-is/index.js`],
    [`${lib}/react-is/index.js`]: [],
  });
  const packageFiles = [
    { suffix: "react", packages: ["react"] },
    { suffix: "ui", packages: ["@mui/", "clsx", "react-is"] },
  ];
  const entry = { name: "app", module: "/app/src/main.tsx", packageFiles };
  const screen = { name: "screen", module: "/app/src/screen.tsx" };
  const names = chunkNames(modules, entry, [screen]);

  it.each([
    ["/app/src/main.tsx", "app"],
    ["/app/src/core.ts", "app"],
    [`${lib}/react/index.js`, "app-react"],
    // A listed scope takes every package in it.
    [`${lib}/@mui/material/Button.js`, "app-ui"],
    [`${lib}/@mui/system/index.js`, "app-ui"],
    [`${lib}/clsx/index.js`, "app-ui"],
    // A package no file lists goes to the part's "-lib" file, a scoped one too.
    [`${lib}/axios/index.js`, "app-lib"],
    [`${lib}/@scoped/tool/index.js`, "app-lib"],
    // A copy of a package inside another package's folder counts as the inner package.
    [`${lib}/axios/node_modules/clsx/index.js`, "app-ui"],
    // A part without package files keeps its packages in its own file.
    [`${lib}/react-is/index.js`, "screen"],
  ])("%s goes to %s", (module, file) => {
    expect(names.get(module)).toBe(file);
  });

  it("are every file the parts' modules go to, and those only", () => {
    expect(partFiles(entry)).toEqual(["app", "app-react", "app-ui", "app-lib"]);
    expect(partFiles(screen)).toEqual(["screen"]);
    expect(new Set(names.values())).toEqual(new Set([...partFiles(entry), ...partFiles(screen)]));
  });
});
