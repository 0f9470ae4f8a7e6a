/*
 * Checks which package folder and name are derived from a bundler's module id, covering scoped
 * names, nested copies, query strings, a leading null character and ids outside node_modules.
 */
import { describe, expect, it } from "vitest";
import { packageFoldersOf } from "./open-source-licences.ts";

describe("shipped package folders", () => {
  it.each([
    ["/app/node_modules/react/index.js", { "/app/node_modules/react": "react" }],
    [
      "/app/node_modules/@mui/material/Button/Button.js",
      { "/app/node_modules/@mui/material": "@mui/material" },
    ],
    [
      "/app/node_modules/a/node_modules/@x/b/lib/c.js?commonjs-es-import",
      { "/app/node_modules/a/node_modules/@x/b": "@x/b" },
    ],
    ["\0/app/node_modules/clsx/dist/clsx.mjs", { "/app/node_modules/clsx": "clsx" }],
    ["/app/src/main.tsx", {}],
    ["\0vite/preload-helper.js", {}],
  ])("%s", (id, folders) => {
    // One id goes in at a time, and the map becomes a plain object so that an empty result
    // compares with `{}`.
    expect(Object.fromEntries(packageFoldersOf([id]))).toEqual(folders);
  });
});
