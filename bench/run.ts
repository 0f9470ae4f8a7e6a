/**
 * `npm run bench`: runs every benchmark module under bench/ and prints each figure beside the
 * baseline measured in the same run, with their ratio and the goal it is held to.
 * `--smoke` runs each once on small data, which only shows that they still run; `--only NAME`
 * runs the modules whose file name contains NAME.
 */
import { readdirSync } from "node:fs";
import { type Benchmark, formatFigure, goalMet } from "./harness.ts";

const smoke = process.argv.includes("--smoke");
const onlyAt = process.argv.indexOf("--only");
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
const dir = new URL(".", import.meta.url);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts") && (only === undefined || name.includes(only)))
  .sort();

if (smoke) console.log("Smoke run: every benchmark once on small data; the names give the full sizes.");
const missed: string[] = [];
for (const file of files) {
  const module = (await import(new URL(file, dir).href)) as { benchmarks: Benchmark[] };
  for (const benchmark of module.benchmarks) {
    for (const figure of await benchmark.run({ smoke })) {
      console.log(formatFigure(figure, smoke));
      if (!goalMet(figure)) missed.push(figure.name);
    }
  }
}
if (!smoke) console.log(missed.length === 0 ? "Every goal met." : `Goals missed: ${missed.join("; ")}`);
