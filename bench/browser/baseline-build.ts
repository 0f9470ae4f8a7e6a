import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const baselineRoot = fileURLToPath(new URL("../baseline", import.meta.url));

export interface BaselineBuild {
  dir: string;
  remove(): void;
}

/**
 * Builds the baselines of bench/baseline (the empty React page and the raw database worker)
 * with the app's own vite, React plugin, react and react-dom, into a folder of their own.
 */
export async function buildBaselines(): Promise<BaselineBuild> {
  const dir = mkdtempSync(join(tmpdir(), "duvezizir-baseline-"));
  await build({
    root: baselineRoot,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    build: {
      outDir: dir,
      emptyOutDir: true,
      rollupOptions: {
        input: { index: join(baselineRoot, "index.html"), database: join(baselineRoot, "database.html") },
      },
    },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
