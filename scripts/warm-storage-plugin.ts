import type { Plugin, Rolldown } from "vite";
import {
  DEFAULT_STORE_DATABASE,
  type PreloadWhenStored,
  SECURE_STORE_OBJECT_STORE,
  SESSION_STORE_DATABASE,
  warmSecureStores,
} from "../src/core/platform/secure-store-databases.ts";
import { SESSION_KEY } from "../src/core/storage/token-store.ts";
import { chunkFilesOf } from "./preload-first-screen-plugin.ts";

/**
 * The page's first script: the secure stores' databases opened while the app's script loads,
 * and with a stored session, `sessionFiles` fetched beside it.
 */
export function warmStorageScript(sessionFiles: readonly string[] = []): string {
  const names = [SESSION_STORE_DATABASE.databaseName, DEFAULT_STORE_DATABASE.databaseName];
  const whenStored: PreloadWhenStored = {
    databaseName: SESSION_STORE_DATABASE.databaseName,
    key: SESSION_KEY,
    files: sessionFiles,
  };
  const args = [names, SECURE_STORE_OBJECT_STORE, whenStored].map((value) => JSON.stringify(value));
  return `(${warmSecureStores.toString()})(${args.join(",")});`;
}

/** What the page's head opens with; the script goes right after it. */
const CHARSET = /<meta charset="UTF-8"\s*\/?>/i;

/** The scripts the page already fetches, by address. */
function scriptsOfPage(html: string): Set<string> {
  return new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]!));
}

/**
 * The files of the chunks holding the modules whose ids end with `moduleSuffixes`, with those
 * they import, that the page does not fetch already.
 */
function filesToAdd(
  bundle: Rolldown.OutputBundle,
  moduleSuffixes: readonly string[],
  base: string,
  html: string,
): string[] {
  const fetched = scriptsOfPage(html);
  const files = moduleSuffixes
    .flatMap((suffix) => chunkFilesOf(bundle, (id) => id.endsWith(suffix)))
    .map((file) => `${base}${file}`);
  return [...new Set(files)].filter((file) => !fetched.has(file));
}

/**
 * Writes `warmSecureStores` into the page's head as a plain script, which runs as the page is
 * parsed: the app's own script runs only once it and its files have loaded, and in a new profile
 * its first reads then waited for the browser to set the databases up; a start with a stored
 * session then fetched the code it runs next (`sessionModules`: home's, the REST client's) only
 * once it had read the session. It comes before any stylesheet, which a script in the page
 * would wait for.
 */
export function warmStorage(sessionModules: readonly string[] = []): Plugin {
  let base = "/";
  return {
    name: "duvezizir:warm-storage",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!CHARSET.test(html))
          throw new Error("The page's head has no charset to put the storage script after");
        const files = bundle ? filesToAdd(bundle, sessionModules, base, html) : [];
        return html.replace(
          CHARSET,
          (charset) => `${charset}\n    <script>${warmStorageScript(files)}</script>`,
        );
      },
    },
  };
}
