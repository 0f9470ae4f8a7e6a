/**
 * The built client in dist/: rebuilt when it is missing or older than its sources, so whatever
 * serves or measures it runs the code as it is now.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
export const clientBuildDir = join(root, "dist");
const builtIndex = join(clientBuildDir, "index.html");
// scripts/ holds the build's own plugins, and the first screens it renders for their styles.
const sources = ["src", "scripts", "public", "index.html", "vite.config.ts", "package.json"].map((p) =>
  join(root, p),
);

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stats.mtimeMs,
  );
}

/** Builds the client unless dist/ is newer than every source; exits the process when the build fails. */
export function buildClientIfStale(): string {
  const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  if (builtAt < Math.max(...sources.map(newestChange))) {
    console.log("Building the client…");
    const build = spawnSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  return clientBuildDir;
}
