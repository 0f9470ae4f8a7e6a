import type { Plugin } from "vite";
import {
  DEFAULT_STORE_DATABASE,
  SECURE_STORE_OBJECT_STORE,
  SESSION_STORE_DATABASE,
  warmSecureStores,
} from "../src/core/platform/secure-store-databases.ts";

/** The page's first script: the secure stores' databases opened while the app's script loads. */
export function warmStorageScript(): string {
  const names = [SESSION_STORE_DATABASE.databaseName, DEFAULT_STORE_DATABASE.databaseName];
  return `(${warmSecureStores.toString()})(${JSON.stringify(names)},${JSON.stringify(SECURE_STORE_OBJECT_STORE)});`;
}

/** What the page's head opens with; the script goes right after it. */
const CHARSET = /<meta charset="UTF-8"\s*\/?>/i;

/**
 * Writes `warmSecureStores` into the page's head as a plain script, which runs as the page is
 * parsed: the app's own script runs only once it and its files have loaded, and in a new profile
 * its first reads then waited for the browser to set the databases up. It comes before any
 * stylesheet, which a script in the page would wait for.
 */
export function warmStorage(): Plugin {
  return {
    name: "duvezizir:warm-storage",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!CHARSET.test(html))
          throw new Error("The page's head has no charset to put the storage script after");
        return html.replace(CHARSET, (charset) => `${charset}\n    <script>${warmStorageScript()}</script>`);
      },
    },
  };
}
