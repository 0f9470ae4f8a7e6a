import { readdirSync } from "node:fs";
import { join } from "node:path";
import { buildClientIfStale } from "../../scripts/client-build.ts";
import type { TestServer } from "../../server/test-support/start.ts";
import { startSeparateServer } from "../server/separate-server.ts";
import { type BaselineBuild, buildBaselines } from "./baseline-build.ts";

export interface ServedBuilds {
  /**
   * The built app on a local server in test mode (for sessions to sign in with). Both servers run
   * in processes of their own: in this one they would answer only when the browser driver's own
   * work let them, and a page fetching more files would pay for that more often.
   */
  app: TestServer;
  /** The baselines' build, on a local server of its own: the same static serving and compression. */
  baseline: TestServer;
  appBuildDir: string;
  baselineBuildDir: string;
  close(): Promise<void>;
}

export async function serveBuilds(): Promise<ServedBuilds> {
  const appBuildDir = buildClientIfStale();
  const baselines: BaselineBuild = await buildBaselines();
  const [app, baseline] = await Promise.all([
    startSeparateServer({ staticDir: appBuildDir }),
    startSeparateServer({ staticDir: baselines.dir }),
  ]);
  return {
    app,
    baseline,
    appBuildDir,
    baselineBuildDir: baselines.dir,
    async close() {
      await Promise.all([app.close(), baseline.close()]);
      baselines.remove();
    },
  };
}

/** The served path of the one built asset whose name starts with `prefix`. */
export function builtAsset(buildDir: string, prefix: string): string {
  const found = readdirSync(join(buildDir, "assets")).filter(
    (name) => name.startsWith(`${prefix}-`) && name.endsWith(".js"),
  );
  if (found.length !== 1) throw new Error(`Expected one built ${prefix} script, found ${found.length}`);
  return `/assets/${found[0]}`;
}
