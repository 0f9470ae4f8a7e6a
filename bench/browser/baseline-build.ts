import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import { precompress } from "../../scripts/precompress-plugin.ts";
import { routerProductionBuild } from "../../scripts/router-production-build-plugin.ts";

const baselineRoot = fileURLToPath(new URL("../baseline", import.meta.url));
const appPage = fileURLToPath(new URL("../../index.html", import.meta.url));

/** The app page's splash: its style and its markup, as index.html has them. */
function appPageSplash(html: string): { style: string; markup: string } {
  const style = html.match(/<style>[^<]*#boot-splash[^<]*<\/style>/)?.[0];
  const markup = html.match(/<div id="boot-splash"[^>]*>(?:(?!<\/div>)[\s\S])*<\/div>/)?.[0];
  if (!style || !markup) throw new Error("The app's index.html has no splash (#boot-splash) to copy");
  return { style, markup };
}

/**
 * Puts the app page's splash into the empty page, so that both pages draw the same static
 * markup and style before their script runs and their first paints measure the same work.
 */
function withAppSplash(): Plugin {
  return {
    name: "bench:app-splash",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes("<!--app-splash-markup-->")) return html;
        const { style, markup } = appPageSplash(readFileSync(appPage, "utf8"));
        return html.replace("<!--app-splash-style-->", style).replace("<!--app-splash-markup-->", markup);
      },
    },
  };
}

export interface BaselineBuild {
  dir: string;
  remove(): void;
}

/** Every page in bench/baseline, by its name: a baseline page is built once it is put there. */
function baselinePages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(baselineRoot)
      .filter((name) => name.endsWith(".html"))
      .map((name) => [basename(name, ".html"), join(baselineRoot, name)]),
  );
}

/**
 * Builds the baselines of bench/baseline (the empty React page, the least sign-in page, the raw
 * database worker's page) with the app's own vite, React plugin and packages, the router in its
 * production build as the app has it, into a folder of their own.
 */
export async function buildBaselines(): Promise<BaselineBuild> {
  const dir = mkdtempSync(join(tmpdir(), "duvezizir-baseline-"));
  await build({
    root: baselineRoot,
    configFile: false,
    logLevel: "warn",
    // Compressed ahead as the app's build is, so that both go out over the network alike.
    plugins: [react(), routerProductionBuild(), withAppSplash(), precompress()],
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    build: {
      outDir: dir,
      emptyOutDir: true,
      rollupOptions: { input: baselinePages() },
    },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
