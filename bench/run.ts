/**
 * `npm run bench`: runs every benchmark module under bench/ and prints each figure
 * beside the baseline measured in the same run.
 */
import { readdirSync } from "node:fs";
import { type Benchmark, formatRow } from "./harness.ts";

const dir = new URL(".", import.meta.url);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
const smoke = process.argv.includes("--smoke");

if (files.length === 0) console.log("No benchmarks yet.");
// CI only checks that every benchmark still runs; a smoke run's small sizes measure nothing.
if (smoke) console.log("Smoke run: every benchmark on small data; the names give the full sizes.");
for (const file of files) {
  const module = (await import(new URL(file, dir).href)) as { benchmarks: Benchmark[] };
  for (const benchmark of module.benchmarks) {
    const result = await benchmark.run({ smoke });
    console.log(formatRow(benchmark.name, result));
  }
}
