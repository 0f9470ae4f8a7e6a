import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const srcDir = fileURLToPath(new URL("../../src", import.meta.url));
const bundles = new Map<string, Promise<string>>();

/**
 * The app's own modules, bundled from `contents` (an entry written as if it sat in src/) into
 * a script that publishes its exports as `window[globalName]`. Injected into a page of the served
 * app's origin, it runs the real code there, so nothing test-only ships in the app bundle.
 * Each bundle is built once per test worker.
 */
export function bundleAppModules(globalName: string, contents: string): Promise<string> {
  let built = bundles.get(globalName);
  if (!built) {
    built = build({
      stdin: { contents, resolveDir: srcDir, loader: "tsx" },
      bundle: true,
      write: false,
      format: "iife",
      globalName,
      jsx: "automatic",
      define: { "import.meta.env": "{}", "process.env.NODE_ENV": '"production"' },
      logLevel: "silent",
    }).then((result) => result.outputFiles[0]?.text ?? "");
    bundles.set(globalName, built);
  }
  return built;
}
