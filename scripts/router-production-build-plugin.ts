import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const production = fileURLToPath(
  new URL("../node_modules/react-router/dist/production/index.mjs", import.meta.url),
);

/**
 * The router's production build: its package offers bundlers only the build that keeps its
 * development warnings, and every start fetches and compiles them.
 */
export function routerProductionBuild(): Plugin {
  return {
    name: "duvezizir:router-production-build",
    apply: "build",
    enforce: "pre",
    resolveId: (source) => (source === "react-router" ? production : undefined),
  };
}
