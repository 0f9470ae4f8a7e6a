/*
 * Reads the TypeScript sources under the READ folders into one map, has the import graph built and
 * judged from it, and ends with status 1 when there is a fault, so a calling script stops too.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { importFaultsOf, importGraphOf } from "./import-rules.ts";

/** Checks the imports of the client and the local server as one graph; fails with each fault found. */

const root = path.resolve(import.meta.dirname, "..");
const READ = ["src", "server"];

function sourcesUnder(folder: string, into: Map<string, string>): void {
  for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
    // Joined with "/" on every platform, so the map's keys look like "src/app/x.ts" whatever
    // separator the disk paths use.
    const file = `${folder}/${entry.name}`;
    if (entry.isDirectory()) sourcesUnder(file, into);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      into.set(file, readFileSync(path.join(root, file), "utf8"));
    }
  }
}

const sources = new Map<string, string>();
for (const folder of READ) sourcesUnder(folder, sources);
const faults = importFaultsOf(importGraphOf(sources));
for (const fault of faults) console.error(`${fault.kind}: ${fault.message}`);
if (faults.length > 0) {
  console.error(`\n${faults.length} import fault(s) in ${READ.join(" and ")}.`);
  process.exit(1);
}
console.log(`Imports checked: ${sources.size} files in ${READ.join(" and ")}, no layer crossed, no circle.`);
