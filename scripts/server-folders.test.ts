import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The local server's folders stay untangled: each feature folder builds on the files at the top
 * of server/src and never on another feature folder, and those base files reach no feature. Only
 * the composition folder (the app, its module list and the control API) wires the features together.
 * Lint refuses single files that import each other in a circle; this keeps the folders apart.
 */

const serverSrc = path.resolve(import.meta.dirname, "..", "server", "src");
const COMPOSITION = "composition";
/** The test switches the context carries: they import nothing of the server. */
const SWITCHES = "control";

const productionFiles = (readdirSync(serverSrc, { recursive: true }) as string[])
  .map((file) => file.split(path.sep).join("/"))
  .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"));

const importsOf = (file: string): string[] =>
  [...readFileSync(path.join(serverSrc, file), "utf8").matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g)].map(
    (match) => path.posix.normalize(path.posix.join(path.posix.dirname(file), match[1]!)),
  );

/** The folder a file of server/src belongs to: a subfolder's name, or "base" for the files at the top. */
function placeOf(file: string): string {
  const [first, ...rest] = file.split("/");
  return rest.length > 0 ? first! : "base";
}

function mayImport(from: string, to: string): boolean {
  if (from === to || from === COMPOSITION) return true;
  if (from === SWITCHES) return false;
  if (from === "base") return to === SWITCHES;
  return to === "base";
}

describe("the local server's folders", () => {
  it("import only downwards: features from the base, the base from the test switches", () => {
    const crossings = productionFiles.flatMap((file) =>
      importsOf(file)
        .filter((target) => !target.startsWith("../"))
        .filter((target) => !mayImport(placeOf(file), placeOf(target)))
        .map((target) => `${file} → ${target}`),
    );
    expect(crossings).toEqual([]);
  });

  it("are read with every import, those over several lines included", () => {
    expect(importsOf("routes/auth.ts")).toEqual(expect.arrayContaining(["accounts.ts", "requests.ts"]));
  });
});
