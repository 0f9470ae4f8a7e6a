import { spawnSync } from "node:child_process";
import { readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * The layer rules live in biome.json as path patterns; these probes check that the patterns
 * refuse what points the wrong way and let through what the layers allow. Each probe is a
 * scratch file that imports one module; it only has to be linted, never resolved.
 */

const root = path.resolve(import.meta.dirname, "..");
const biome = path.join(root, "node_modules", ".bin", "biome");

interface Probe {
  readonly label: string;
  /** The folder, under src (the local server's as ../server/…), that the scratch file sits in. */
  readonly folder: string;
  readonly imports: string;
  /** A piece of the rule's message; undefined when the import is allowed. */
  readonly refusal: string | undefined;
}

const otherFeatureThan = (feature: string) => (feature === "home" ? "auth" : "home");

const features = readdirSync(path.join(root, "src", "features"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const probes: readonly Probe[] = [
  {
    label: "core importing a feature",
    folder: "core/storage",
    imports: "../../features/auth/index.ts",
    refusal: "core is the bottom layer and imports nothing from src/features",
  },
  {
    label: "core importing shared",
    folder: "core/storage",
    imports: "../../shared/utils/error-text.ts",
    refusal: "core is the bottom layer and imports nothing from src/shared",
  },
  {
    label: "core importing app",
    folder: "core/network",
    imports: "../../app/router.tsx",
    refusal: "core is the bottom layer and imports nothing from src/app",
  },
  {
    label: "a lock screen using a shared widget",
    folder: "core/security",
    imports: "../../shared/widgets/app-dialog.tsx",
    refusal: undefined,
  },
  {
    label: "a permission screen using shared utilities",
    folder: "core/permissions",
    imports: "../../shared/utils/error-text.ts",
    refusal: "The lock and permission screens may use the shared widgets",
  },
  {
    label: "a lock screen importing a feature",
    folder: "core/security",
    imports: "../../features/auth/index.ts",
    refusal: "imports nothing from src/features",
  },
  {
    label: "shared importing a feature",
    folder: "shared/widgets",
    imports: "../../features/media/index.ts",
    refusal: "shared sits below the features",
  },
  {
    label: "shared importing app",
    folder: "shared/navigation",
    imports: "../../app/router.tsx",
    refusal: "shared sits below app",
  },
  {
    label: "shared using the theme",
    folder: "shared/widgets",
    imports: "../../app/theme/tovik-colors.ts",
    refusal: undefined,
  },
  {
    label: "a feature importing app",
    folder: "features/home/presentation",
    imports: "../../../app/router.tsx",
    refusal: "Route paths come from src/shared/navigation/routes.ts",
  },
  {
    label: "a feature using the theme",
    folder: "features/home/presentation",
    imports: "../../../app/theme/brand.ts",
    refusal: undefined,
  },
  {
    label: "a feature using its own insides",
    folder: "features/auth/presentation",
    imports: "../data/auth-repository.ts",
    refusal: undefined,
  },
  {
    label: "the theme importing a feature",
    folder: "app/theme",
    imports: "../../features/app-config/index.ts",
    refusal: "The theme holds the design tokens",
  },
  {
    label: "the theme importing the rest of app",
    folder: "app/theme",
    imports: "../router.tsx",
    refusal: "it imports only core",
  },
  {
    label: "the theme using core",
    folder: "app/theme",
    imports: "../../core/providers/index.ts",
    refusal: undefined,
  },
  {
    label: "app using a feature's insides",
    folder: "app",
    imports: "../features/auth/presentation/auth-controller.ts",
    refusal: undefined,
  },
  // Every feature, present and future, is reached only through its index.ts (and, for tests, its testing.ts).
  ...features.flatMap((feature): Probe[] => {
    const from = `features/${otherFeatureThan(feature)}/presentation`;
    return [
      {
        label: `another feature reaching into ${feature}`,
        folder: from,
        imports: `../../${feature}/data/anything.ts`,
        refusal: `Reach the ${feature} feature only through src/features/${feature}/index.ts`,
      },
      {
        label: `another feature using ${feature}'s index`,
        folder: from,
        imports: `../../${feature}/index.ts`,
        refusal: undefined,
      },
      {
        label: `another feature using ${feature}'s test support`,
        folder: from,
        imports: `../../${feature}/testing.ts`,
        refusal: undefined,
      },
    ];
  }),
  // The local server stands on its own: nothing from the scripts that build and start it, nothing of the client.
  {
    label: "a server route importing a script",
    folder: "../server/src/routes",
    imports: "../../../scripts/app-icons.ts",
    refusal: "The local server imports nothing from scripts/",
  },
  {
    label: "the server's base importing the client",
    folder: "../server/src",
    imports: "../../src/core/providers/index.ts",
    refusal: "The local server imports nothing from the client's src/",
  },
  {
    label: "the server's test support importing the client's test support",
    folder: "../server/test-support",
    imports: "../../src/features/chat/testing.ts",
    refusal: "The local server imports nothing from the client's src/",
  },
  {
    label: "the server's entry importing the client",
    folder: "../server",
    imports: "../src/core/providers/index.ts",
    refusal: "The local server imports nothing from the client's src/",
  },
  {
    label: "the server's entry starting the server",
    folder: "../server",
    imports: "./src/app.ts",
    refusal: undefined,
  },
  {
    label: "the server's test support starting the server",
    folder: "../server/test-support",
    imports: "../src/app.ts",
    refusal: undefined,
  },
  {
    label: "a server route using the server's base",
    folder: "../server/src/routes",
    imports: "../media-store.ts",
    refusal: undefined,
  },
];

interface Diagnostic {
  readonly category: string;
  readonly message: string;
  readonly location: { readonly path: string };
}

/** The layer-rule messages Biome gives for each probe, by probe index. */
const refusals = new Map<number, string[]>();

beforeAll(() => {
  const files = probes.map((probe, i) =>
    path.join("src", probe.folder, `layer-probe-${process.pid}-${i}.ts`).split(path.sep).join("/"),
  );
  try {
    probes.forEach((probe, i) => {
      writeFileSync(
        path.join(root, files[i]!),
        `import * as probed from "${probe.imports}";\nexport { probed };\n`,
      );
    });
    const run = spawnSync(
      biome,
      ["lint", "--only=style/noRestrictedImports", "--reporter=json", "--max-diagnostics=none", ...files],
      { cwd: root, encoding: "utf8" },
    );
    const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
    for (const diagnostic of report.diagnostics) {
      if (diagnostic.category !== "lint/style/noRestrictedImports") continue;
      const i = files.indexOf(diagnostic.location.path);
      if (i < 0) throw new Error(`A diagnostic outside the probes: ${JSON.stringify(diagnostic)}`);
      refusals.set(i, [...(refusals.get(i) ?? []), diagnostic.message]);
    }
  } finally {
    for (const file of files) rmSync(path.join(root, file), { force: true });
  }
}, 60_000);

describe("layer rules", () => {
  it.each(probes.map((probe, i) => [probe.label, i] as const))("%s", (_label, i) => {
    const probe = probes[i]!;
    const messages = refusals.get(i) ?? [];
    if (probe.refusal === undefined) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(probe.refusal)]);
  });
});
