import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|json|webmanifest|svg)$/;
/** Below this, the saving does not pay for the extra lookup. */
const SMALLEST = 1024;

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every compressible file of the build,
 * at the strongest settings: the server hands them out as they are instead of compressing the
 * same files again on every request.
 */
export function precompress(): Plugin {
  let outDir = "dist";
  let files: string[] = [];
  return {
    name: "duvezizir:precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
    },
    // Once the bundle is written, so the compressing is no part of bundling itself.
    async closeBundle() {
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const bytes = await readFile(path);
          if (bytes.length < SMALLEST) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}
