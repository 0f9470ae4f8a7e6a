/**
 * Writes the style rules of the first screens (see render-first-screens.tsx), as JSON, to the
 * file named by its argument. Runs in a process of its own: it gives Node a browser's globals,
 * which must not leak into the build.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Window } from "happy-dom";
import { runnerImport } from "vite";

// The production builds of React, the toolkit and the style engine, as in the built app.
process.env.NODE_ENV = "production";

const window = new Window({ url: "http://localhost/" });
const globals = globalThis as Record<string, unknown>;
for (const name of Object.getOwnPropertyNames(window)) {
  if (name in globals) continue;
  globals[name] = (window as unknown as Record<string, unknown>)[name];
}
globals.window = window;

const root = fileURLToPath(new URL("../..", import.meta.url));
const { module } = await runnerImport<typeof import("./render-first-screens.tsx")>(
  fileURLToPath(new URL("./render-first-screens.tsx", import.meta.url)),
  { root, configFile: false, mode: "production", logLevel: "error" },
);
const [output] = process.argv.slice(2);
if (!output) throw new Error("Name the file to write the rules to");
const setWidth = (width: number) => window.happyDOM.setViewport({ width, height: 800 });
writeFileSync(output, JSON.stringify(await module.renderFirstScreens(setWidth)));
await window.happyDOM.close();
process.exit(0);
