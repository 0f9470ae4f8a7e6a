import path from "node:path";

/**
 * The import rules of the code base, checked over the whole graph at once: what Biome's per-file
 * patterns cannot see (circles between files and between folders) and what they can say only
 * approximately (the layers, and one feature reaching another only through its index.ts).
 *
 * Paths are relative to the repository root, with forward slashes.
 */

/** Blanks out comments, keeping strings and line breaks, so that commented-out imports are not read. */
export function withoutComments(source: string): string {
  let out = "";
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    const next = source[i + 1];
    if (c === "/" && next === "/") {
      const end = source.indexOf("\n", i);
      const stop = end < 0 ? source.length : end;
      out += " ".repeat(stop - i);
      i = stop;
    } else if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === "\\" ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

const SPECIFIER_PATTERNS: readonly RegExp[] = [
  // import x from "m"; import type { X } from "m"; export { x } from "m"; export * from "m"
  /\b(?:import|export)\s+(?:type\s+)?[\w*{$][^;"'`]*?\bfrom\s*["']([^"']+)["']/g,
  // import "m";
  /\bimport\s*["']([^"']+)["']/g,
  // import("m"), as in routes split by code
  /\bimport\s*\(\s*["']([^"']+)["']/g,
  // new URL("m", import.meta.url), as workers are started
  /\bnew\s+URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url/g,
];

/** The module specifiers a source file imports, in no particular order. */
export function importSpecifiersOf(source: string): string[] {
  const code = withoutComments(source);
  const found = new Set<string>();
  for (const pattern of SPECIFIER_PATTERNS) {
    for (const match of code.matchAll(pattern)) found.add(match[1]!);
  }
  return [...found];
}

const RESOLVE_SUFFIXES = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/**
 * The file a relative specifier names, among the files read; a specifier naming something not
 * read (a stylesheet, an asset) stays as its plain path. Packages give undefined.
 */
export function resolveImport(
  from: string,
  specifier: string,
  files: ReadonlySet<string>,
): string | undefined {
  if (!specifier.startsWith("./") && !specifier.startsWith("../")) return undefined;
  const target = path.posix.join(path.posix.dirname(from), specifier.split("?")[0]!);
  return RESOLVE_SUFFIXES.map((suffix) => target + suffix).find((file) => files.has(file)) ?? target;
}

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** Each file read with the files it imports (relative imports only). */
export function importGraphOf(sources: ReadonlyMap<string, string>): ImportGraph {
  const files = new Set(sources.keys());
  const graph = new Map<string, string[]>();
  for (const [file, source] of sources) {
    const targets = importSpecifiersOf(source)
      .map((specifier) => resolveImport(file, specifier, files))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)].sort());
  }
  return graph;
}

export const isTestFile = (file: string): boolean => /\.test\.tsx?$/.test(file);

/** Test support: testing.ts files and testing/ folders beside what they fake, the fault model, the server's kit. */
export const isTestSupport = (file: string): boolean =>
  /(^|\/)(testing\.tsx?$|testing\/|fault-model\/)/.test(file) || file.startsWith("server/test-support/");

const isProduction = (file: string): boolean => !isTestFile(file) && !isTestSupport(file);

interface Layer {
  readonly name: string;
  /** Higher layers may import lower ones, never the other way. */
  readonly rank: number;
  /** Says what the layer may use instead, in a refusal. */
  readonly instead: string;
}

const LAYERS: readonly (Layer & { readonly holds: RegExp })[] = [
  {
    name: "src/core",
    rank: 0,
    holds: /^src\/core\//,
    instead: "move what it needs into core, or let the caller pass it in",
  },
  {
    name: "src/shared",
    rank: 1,
    holds: /^src\/shared\//,
    instead: "move what it needs into shared or core, or let the caller pass it in (as props or a provider)",
  },
  {
    name: "src/features",
    rank: 2,
    holds: /^src\/features\//,
    instead: "move what it needs into shared or core, or let app pass it in",
  },
  {
    name: "src/app",
    rank: 3,
    holds: /^src\/app\//,
    instead: "move what it needs into app, or pass it in from the entry",
  },
  { name: "the entry", rank: 4, holds: /^src\/[^/]+$|^src\/service-worker\//, instead: "" },
];

export const layerOf = (file: string): Layer | undefined => LAYERS.find((layer) => layer.holds.test(file));

const featureOf = (file: string): string | undefined => /^src\/features\/([^/]+)\//.exec(file)?.[1];

/** One import that breaks a rule, or one circle. */
export interface ImportFault {
  readonly kind: "upward" | "into-feature" | "outside" | "test-support" | "file-circle" | "folder-circle";
  readonly message: string;
}

function importFaultOf(from: string, to: string): ImportFault | undefined {
  if (isProduction(from) && isTestSupport(to)) {
    return {
      kind: "test-support",
      message: `${from} imports ${to}: production code imports no test support; use the real module, or let the caller pass a stand-in in`,
    };
  }
  if (from.startsWith("server/")) {
    if (to.startsWith("server/") || !/\.tsx?$/.test(to)) return undefined;
    return {
      kind: "outside",
      message: `${from} imports ${to}: the local server imports nothing from outside server/; move what both need into server/ or give each its own`,
    };
  }
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (!fromLayer) return undefined;
  if (!toLayer) {
    if (/\.tsx?$/.test(to) && isProduction(from)) {
      return {
        kind: "outside",
        message: `${from} imports ${to}: the client imports nothing from outside src/ but test support, and only from tests`,
      };
    }
    return undefined;
  }
  if (toLayer.rank > fromLayer.rank) {
    return {
      kind: "upward",
      message: `${from} imports ${to}: ${fromLayer.name} sits below ${toLayer.name}; ${fromLayer.instead}`,
    };
  }
  const fromFeature = featureOf(from);
  const toFeature = featureOf(to);
  if (fromFeature && toFeature && fromFeature !== toFeature) {
    const front = `src/features/${toFeature}/`;
    if (to !== `${front}index.ts` && to !== `${front}testing.ts` && !VIEW_ENTRIES.has(to)) {
      return {
        kind: "into-feature",
        message: `${from} imports ${to}: reach the ${toFeature} feature only through ${front}index.ts (tests: its testing.ts); export there what is needed`,
      };
    }
  }
  return undefined;
}

/**
 * Entries beside a feature's index.ts: views that load only with the screens showing them, while
 * the index is reached from the first screens' files.
 */
const VIEW_ENTRIES: ReadonlySet<string> = new Set(["src/features/media/views.ts"]);

/** The strongly connected parts of a graph with more than one member, or with an edge to itself. */
export function circlesOf(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(part.sort());
  };

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return circles;
}

/** One shortest way round a circle, from its first member back to it, to show in a message. */
function wayRound(graph: ImportGraph, members: readonly string[]): string[] {
  const inside = new Set(members);
  const start = members[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!inside.has(next)) continue;
      if (next === start) {
        const way = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = cameFrom.get(at)) {
          way.splice(1, 0, at);
        }
        return [...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...members, start];
}

/**
 * The folders that files import from one another: tests left out, since each sits beside what it
 * tests and nothing imports it.
 */
export function folderGraphOf(graph: ImportGraph): ImportGraph {
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    if (isTestFile(file)) continue;
    const from = path.posix.dirname(file);
    const edges = folders.get(from) ?? new Set<string>();
    folders.set(from, edges);
    for (const target of targets) {
      const to = path.posix.dirname(target);
      if (to !== from) edges.add(to);
    }
  }
  return new Map([...folders].map(([folder, edges]) => [folder, [...edges].sort()]));
}

/** Every import that breaks a rule, then every circle between files and between folders. */
export function importFaultsOf(graph: ImportGraph): ImportFault[] {
  const faults: ImportFault[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const fault = importFaultOf(from, to);
      if (fault) faults.push(fault);
    }
  }
  for (const circle of circlesOf(graph)) {
    faults.push({
      kind: "file-circle",
      message: `These files import one another in a circle: ${wayRound(graph, circle).join(" → ")}; move what they share into a module that both import`,
    });
  }
  const folders = folderGraphOf(graph);
  for (const circle of circlesOf(folders)) {
    const way = wayRound(folders, circle);
    const edges = way.slice(1).map((to, i) => {
      const from = way[i]!;
      const example = [...graph].find(
        ([file, targets]) =>
          !isTestFile(file) &&
          path.posix.dirname(file) === from &&
          targets.some((target) => path.posix.dirname(target) === to),
      );
      const target = example?.[1].find((t) => path.posix.dirname(t) === to);
      return `${from} → ${to} (${example?.[0]} imports ${target})`;
    });
    faults.push({
      kind: "folder-circle",
      message: `These folders import one another in a circle: ${edges.join(", ")}${circle.length > way.length - 1 ? ` (the circle joins ${circle.join(", ")})` : ""}; move the module that points back into the folder it belongs with`,
    });
  }
  return faults;
}
