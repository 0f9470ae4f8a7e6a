import type { Rolldown } from "vite";

type Group = NonNullable<
  Exclude<Rolldown.OutputOptions["codeSplitting"], boolean | undefined>["groups"]
>[number];
type NameOf = Extract<Group["name"], (...args: never[]) => unknown>;
export type ChunkingContext = Parameters<NameOf>[1];

/** Packages that go to a file of their own beside a part's file, named by the part and `suffix`. */
export interface PackageFile {
  suffix: string;
  /** Package names, or scopes ending in "/" ("@scope/"). */
  packages: readonly string[];
}

/** A screen loaded with `import()`, by the name of its file and its module's absolute path. */
export interface ScreenChunk {
  name: string;
  module: string;
  /**
   * Files this part's packages go to instead of its own: the listed ones each to theirs, every
   * other package to one more ("-lib"). Without them the packages stay in the part's file.
   */
  packageFiles?: readonly PackageFile[];
}

/** The package a module comes from ("@scope/name" or "name"), or undefined for the app's own. */
export function packageOf(id: string): string | undefined {
  const at = id.lastIndexOf("/node_modules/");
  if (at < 0) return undefined;
  const [first, second] = id.slice(at + "/node_modules/".length).split("/");
  return first?.startsWith("@") ? `${first}/${second}` : first;
}

/** The suffix of the file for the packages of a part that no package file lists. */
const OTHER_PACKAGES = "lib";

/** The file a module of `part` goes to. */
function fileOf(part: ScreenChunk, id: string): string {
  const name = packageOf(id);
  if (!part.packageFiles || name === undefined) return part.name;
  const file = part.packageFiles.find(({ packages }) =>
    packages.some((listed) => (listed.endsWith("/") ? name.startsWith(listed) : name === listed)),
  );
  return `${part.name}-${file?.suffix ?? OTHER_PACKAGES}`;
}

/** Every file a part can go to: its own, and with package files one for each and one for the rest. */
export function partFiles(part: ScreenChunk): string[] {
  if (!part.packageFiles) return [part.name];
  const suffixes = [...part.packageFiles.map(({ suffix }) => suffix), OTHER_PACKAGES];
  return [part.name, ...suffixes.map((suffix) => `${part.name}-${suffix}`)];
}

/** Every module `from` reaches through static imports, itself included, leaving out `known`. */
function staticClosure(ctx: ChunkingContext, from: string, known: ReadonlySet<string>): Set<string> {
  const reached = new Set<string>();
  const stack = [from];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (reached.has(id) || known.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    reached.add(id);
    stack.push(...info.importedIds);
  }
  return reached;
}

/** Which file each module of the entry and of the listed screens goes to. */
export function chunkNames(
  ctx: ChunkingContext,
  entry: ScreenChunk,
  screens: readonly ScreenChunk[],
): Map<string, string> {
  const names = new Map<string, string>();
  const taken = new Set<string>();
  for (const part of [entry, ...screens]) {
    const modules = staticClosure(ctx, part.module, taken);
    if (modules.size === 0) throw new Error(`${part.module} brings no module of its own`);
    for (const id of modules) {
      names.set(id, fileOf(part, id));
      taken.add(id);
    }
  }
  return names;
}

/**
 * The files the starts are built from. Left to itself, the bundler gives every set of modules
 * that a different set of lazy screens shares a file of its own: the sign-in screen came in a
 * dozen small files and the home screen in three dozen, and over HTTP/1.1 their requests
 * queued behind each other and in front of the start's own API calls. Here everything the
 * entry imports statically is one file (beside a small entry that loads it), and each listed
 * screen's static imports beyond it another, a later screen importing from an earlier one what
 * that holds. What none of them reaches is split as before.
 *
 * A large part can have its packages in files of their own beside it: the browser parses and
 * compiles each file on a thread of its own while it downloads them, so one large file would be
 * ready later than the same code in a few, and the page could start running it later.
 *
 * The entry's share is taken by import, not by what tree-shaking keeps, so a module the entry
 * imports but does not use still lands there: import single functions, not whole packages.
 */
export function firstScreenChunks(entry: ScreenChunk, screens: readonly ScreenChunk[]): Group {
  let planned: { ctx: ChunkingContext; names: Map<string, string> } | undefined;
  return {
    debugName: "first screens",
    name(id, ctx) {
      if (planned?.ctx !== ctx) planned = { ctx, names: chunkNames(ctx, entry, screens) };
      return planned.names.get(id) ?? null;
    },
    // Each file holds its modules' dependencies already but those an earlier file holds, which
    // must stay there.
    includeDependenciesRecursively: false,
  };
}
