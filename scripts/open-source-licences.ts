import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

/** One package the built client ships, with its licence as the package states it. */
export interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  /** The package's licence file, when it has one. */
  readonly text: string;
}

export const LICENCES_FILE = "licences.json";

/**
 * The package folders that module ids point into: the innermost "node_modules/<name>" of each,
 * so a copy nested inside another package counts as its own.
 */
export function packageFoldersOf(moduleIds: Iterable<string>): Map<string, string> {
  const folders = new Map<string, string>();
  for (const raw of moduleIds) {
    const id = raw.replace(/^\0/, "").split("?")[0]!.split(path.sep).join("/");
    const at = id.lastIndexOf("/node_modules/");
    if (at < 0) continue;
    const rest = id.slice(at + "/node_modules/".length).split("/");
    const name = rest[0]?.startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
    if (!name || name.endsWith("/undefined")) continue;
    folders.set(`${id.slice(0, at)}/node_modules/${name}`, name);
  }
  return folders;
}

function readPackage(folder: string): ShippedPackage | undefined {
  try {
    const json = JSON.parse(readFileSync(path.join(folder, "package.json"), "utf8")) as {
      name?: string;
      version?: string;
      license?: unknown;
    };
    const file = readdirSync(folder).find((entry) => /^(licen[cs]e|copying)(\.|$)/i.test(entry));
    return {
      name: json.name ?? path.basename(folder),
      version: json.version ?? "",
      licence: typeof json.license === "string" ? json.license : "see the licence text",
      text: file ? readFileSync(path.join(folder, file), "utf8").trim() : "",
    };
  } catch {
    return undefined;
  }
}

/**
 * Writes the list of open-source packages in the build, with their licences, beside the built
 * files, for the help screen's licences page. It lists what the app's bundles hold, the app's
 * own runtime dependencies (the database worker is bundled apart) and `alsoShipped`, the
 * packages of what other plugins bundle (the service worker).
 */
export function openSourceLicences(root: string, alsoShipped: readonly string[] = []): Plugin {
  return {
    name: "open-source-licences",
    apply: "build",
    generateBundle(_options, bundle) {
      const folders = packageFoldersOf(
        Object.values(bundle).flatMap((file) => (file.type === "chunk" ? Object.keys(file.modules) : [])),
      );
      const own = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as {
        dependencies?: Record<string, string>;
      };
      for (const name of [...Object.keys(own.dependencies ?? {}), ...alsoShipped]) {
        const folder = path.join(root, "node_modules", name).split(path.sep).join("/");
        if (existsSync(folder)) folders.set(folder, name);
      }
      const byName = new Map<string, ShippedPackage>();
      for (const folder of folders.keys()) {
        const shipped = readPackage(folder);
        if (shipped) byName.set(`${shipped.name}@${shipped.version}`, shipped);
      }
      const list = [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
      this.emitFile({ type: "asset", fileName: LICENCES_FILE, source: JSON.stringify(list) });
    },
  };
}
