/*
 * Turns a table of probes into scratch files, lints them in a single Biome run and compares the
 * messages that come back with what the table expects. The table is built while the module loads,
 * since the test titles come from it. The hook then writes, lints and deletes the files, filling a
 * map that the tests read afterwards. A probe's index in the table ties its file, its messages and
 * its test together, so the table must keep its order during a run.
 */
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
/**
 * The installed binary is started directly, so the probes meet the Biome version the project
 * itself lints with.
 */
const biome = path.join(root, "node_modules", ".bin", "biome");

/**
 * One row of the table: where an import is written, what it points at and the verdict expected.
 * The label doubles as the test's title.
 */
interface Probe {
  readonly label: string;
  /** The folder, from the repository's root, that the scratch file sits in. */
  readonly folder: string;
  /** How the scratch file's name ends: ".ts" for production code unless told. */
  readonly suffix?: string;
  /**
   * Goes verbatim between the quotes of the scratch file's import, so a relative path counts from
   * `folder`: "../../app/router.tsx" in src/core/network points at src/app/router.tsx. A bare name
   * such as "vitest" stands for a package.
   */
  readonly imports: string;
  /** A piece of the rule's message; undefined when the import is allowed. */
  readonly refusal: string | undefined;
}

/**
 * Picks the importing side of a generated probe so that it is never the feature under test, whose
 * own files may reach its insides. For "home" it gives "auth"; for "chat", or any other name, it
 * gives "home".
 */
const otherFeatureThan = (feature: string) => (feature === "home" ? "auth" : "home");

/**
 * Read from disk as the module loads, because the table and the test titles are needed before the
 * hook runs. A new folder under src/features therefore gets its probes without an edit here, and
 * fails them until the lint rules cover it. Plain files beside the folders are skipped.
 */
const features = readdirSync(path.join(root, "src", "features"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Allowed imports stand beside refused ones on purpose: a pattern that is too wide breaks the
 * former, one that is too narrow the latter. Every `folder` named here has to exist, since writing
 * a scratch file does not create its directory and one failed write stops the whole hook.
 */
const probes: readonly Probe[] = [
  {
    label: "core importing a feature",
    folder: "src/core/storage",
    imports: "../../features/auth/index.ts",
    refusal: "core is the bottom layer and imports nothing from src/features",
  },
  {
    label: "core importing shared",
    folder: "src/core/storage",
    imports: "../../shared/utils/error-text.ts",
    refusal: "core is the bottom layer and imports nothing from src/shared",
  },
  {
    label: "core importing app",
    folder: "src/core/network",
    imports: "../../app/router.tsx",
    refusal: "core is the bottom layer and imports nothing from src/app",
  },
  {
    label: "the lock's logic using a shared widget",
    folder: "src/core/security",
    imports: "../../shared/widgets/app-dialog.tsx",
    refusal: "core is the bottom layer and imports nothing from src/shared",
  },
  {
    label: "the permissions' logic using shared utilities",
    folder: "src/core/permissions",
    imports: "../../shared/utils/error-text.ts",
    refusal: "core is the bottom layer and imports nothing from src/shared",
  },
  {
    label: "the lock screen using its logic in core",
    folder: "src/shared/security",
    imports: "../../core/security/app-lock-gate-model.ts",
    refusal: undefined,
  },
  {
    label: "shared importing a feature",
    folder: "src/shared/widgets",
    imports: "../../features/media/index.ts",
    refusal: "shared sits below the features",
  },
  {
    label: "shared importing app",
    folder: "src/shared/navigation",
    imports: "../../app/router.tsx",
    refusal: "shared sits below app",
  },
  {
    label: "shared importing a theme under app",
    folder: "src/shared/widgets",
    imports: "../../app/theme/tovik-colors.ts",
    refusal: "The theme's colours, typography and builder are in src/shared/theme",
  },
  {
    label: "shared using the theme",
    folder: "src/shared/widgets",
    imports: "../theme/tovik-colors.ts",
    refusal: undefined,
  },
  {
    label: "the theme importing a feature",
    folder: "src/shared/theme",
    imports: "../../features/app-config/index.ts",
    refusal: "shared sits below the features",
  },
  {
    label: "the theme importing app",
    folder: "src/shared/theme",
    imports: "../../app/router.tsx",
    refusal: "shared sits below app",
  },
  {
    label: "the theme using core",
    folder: "src/shared/theme",
    imports: "../../core/providers/index.ts",
    refusal: undefined,
  },
  {
    label: "a feature importing app",
    folder: "src/features/home/presentation",
    imports: "../../../app/router.tsx",
    refusal: "route paths in src/shared/navigation/routes.ts",
  },
  {
    label: "a feature importing a theme under app",
    folder: "src/features/home/presentation",
    imports: "../../../app/theme/brand.ts",
    refusal: "The theme's colours, typography and builder are in src/shared/theme",
  },
  {
    label: "a feature using the theme",
    folder: "src/features/home/presentation",
    imports: "../../../shared/theme/brand.ts",
    refusal: undefined,
  },
  {
    label: "a feature using its own insides",
    folder: "src/features/auth/presentation",
    imports: "../data/auth-repository.ts",
    refusal: undefined,
  },
  {
    label: "app using a feature's insides",
    folder: "src/app",
    imports: "../features/auth/presentation/auth-controller.ts",
    refusal: undefined,
  },
  {
    label: "a feature using the media feature's views",
    folder: "src/features/chat/presentation",
    imports: "../../media/views.ts",
    refusal: undefined,
  },
  // Every feature, present and future, is reached only through its index.ts.
  ...features.flatMap((feature): Probe[] => {
    // For the feature "chat" this is src/features/home/presentation, from where
    // "../../chat/index.ts" leads to src/features/chat/index.ts.
    const from = `src/features/${otherFeatureThan(feature)}/presentation`;
    // The third and fourth probes import the same file and differ only in the suffix of the
    // importer, which shows that the file name alone decides whether test support may be used.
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
        label: `another feature's production code using ${feature}'s test support`,
        folder: from,
        imports: `../../${feature}/testing.ts`,
        refusal: "Production code never imports test support",
      },
      {
        label: `another feature's test using ${feature}'s test support`,
        folder: from,
        suffix: ".test.ts",
        imports: `../../${feature}/testing.ts`,
        refusal: undefined,
      },
    ];
  }),
  // Test support is fenced off from production code in every layer, the server and the scripts.
  ...[
    "src/core/storage",
    "src/shared/widgets",
    "src/features/chat/presentation",
    "src/app",
    "src",
    "server/src",
    "scripts",
  ].flatMap((folder): Probe[] => [
    {
      label: `production code in ${folder} importing a testing file`,
      folder,
      imports: "./testing.ts",
      refusal: "Production code never imports test support",
    },
    {
      label: `production code in ${folder} importing a testing folder`,
      folder,
      imports: "../testing/widget-test-kit.tsx",
      refusal: "Production code never imports test support",
    },
    {
      label: `production code in ${folder} importing vitest`,
      folder,
      imports: "vitest",
      refusal: "Production code never imports vitest or Testing Library",
    },
    {
      label: `production code in ${folder} importing Testing Library`,
      folder,
      imports: "@testing-library/react",
      refusal: "Production code never imports vitest or Testing Library",
    },
    {
      label: `production code in ${folder} importing the server's test support`,
      folder,
      imports: "../../server/test-support/start.ts",
      refusal: "server/test-support lets tests start and steer the local server",
    },
    {
      label: `a test in ${folder} using test support`,
      folder,
      suffix: ".test.tsx",
      imports: "./testing.ts",
      refusal: undefined,
    },
  ]),
  ...[
    "src/features/chat/data/fault-model/operations.ts",
    "src/features/chat/testing/fault-model/operations.ts",
  ].map(
    (model): Probe => ({
      label: `production code importing the fault model at ${model}`,
      folder: "src/features/chat/presentation",
      imports: path.posix.relative("src/features/chat/presentation", model),
      refusal: "The randomized fault model drives the messaging core from tests only",
    }),
  ),
  {
    label: "a kit in a testing folder using Testing Library",
    folder: "src/shared/testing",
    imports: "@testing-library/react",
    refusal: undefined,
  },
  {
    label: "the server's test support using vitest",
    folder: "server/test-support",
    imports: "vitest",
    refusal: undefined,
  },
  // The local server stands on its own: nothing from the scripts that build and start it, nothing of the client.
  {
    label: "a server route importing a script",
    folder: "server/src/routes",
    imports: "../../../scripts/app-icons.ts",
    refusal: "The local server imports nothing from scripts/",
  },
  {
    label: "the server's base importing the client",
    folder: "server/src",
    imports: "../../src/core/providers/index.ts",
    refusal: "The local server imports nothing from the client's src/",
  },
  {
    label: "the server's test support importing the client's test support",
    folder: "server/test-support",
    imports: "../../src/features/chat/testing.ts",
    refusal: "The local server imports nothing from the client's src/",
  },
  {
    label: "the server's entry importing the client",
    folder: "server",
    imports: "../src/core/providers/index.ts",
    refusal: "The local server imports nothing from the client's src/",
  },
  {
    label: "the server's entry starting the server",
    folder: "server",
    imports: "./src/composition/app.ts",
    refusal: undefined,
  },
  {
    label: "the server's test support starting the server",
    folder: "server/test-support",
    imports: "../src/composition/app.ts",
    refusal: undefined,
  },
  {
    label: "a server route using the server's base",
    folder: "server/src/routes",
    imports: "../media-store.ts",
    refusal: undefined,
  },
];

/**
 * The part of Biome's JSON report that is read below. The report is cast to this shape without a
 * check at run time, so a change in Biome's format shows up here first.
 */
interface Diagnostic {
  readonly category: string;
  readonly message: string;
  /**
   * Compared as plain text with the names handed to Biome, so both sides must be relative to the
   * root and use forward slashes.
   */
  readonly location: { readonly path: string };
}

/** The layer-rule messages Biome gives for each probe, by probe index. */
const refusals = new Map<number, string[]>();

// Linting happens once for the whole table, as starting Biome per probe would be far slower; hence
// also the limit of sixty seconds for this hook.
beforeAll(() => {
  // The process id keeps two runs in the same checkout from overwriting or deleting each other's
  // files, and the index keeps probes sharing a folder apart. The suffix comes last because the
  // rules go by how a name ends: with process 4242, the first probe becomes
  // src/core/storage/layer-probe-4242-0.ts.
  const files = probes.map((probe, i) =>
    path
      .join(probe.folder, `layer-probe-${process.pid}-${i}${probe.suffix ?? ".ts"}`)
      .split(path.sep)
      .join("/"),
  );
  // Writing is inside the `try` as well, so a failure halfway still removes the files already
  // made.
  try {
    probes.forEach((probe, i) => {
      // A namespace import names no particular export, so the same two lines serve for whatever
      // module a probe points at. Exporting the binding keeps it in use.
      writeFileSync(
        path.join(root, files[i]!),
        `import * as probed from "${probe.imports}";\nexport { probed };\n`,
      );
    });
    // Restricting the run to one rule keeps other findings about the scratch files out of the
    // report. Lifting the limit on diagnostics matters too: refusals cut off at a maximum would
    // look like allowed imports. The exit status is not consulted, since refused probes are
    // expected and the verdict is taken from the report.
    const run = spawnSync(
      biome,
      ["lint", "--only=style/noRestrictedImports", "--reporter=json", "--max-diagnostics=none", ...files],
      { cwd: root, encoding: "utf8" },
    );
    // When Biome cannot start or prints something other than JSON, this statement or the loop
    // after it throws. The hook then fails, instead of leaving an empty map in which every import
    // would seem allowed.
    const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
    for (const diagnostic of report.diagnostics) {
      if (diagnostic.category !== "lint/style/noRestrictedImports") continue;
      // A path that matches no probe gives -1. Throwing matters because a refusal dropped here
      // would let a probe that expects none pass wrongly.
      const i = files.indexOf(diagnostic.location.path);
      if (i < 0) throw new Error(`A diagnostic outside the probes: ${JSON.stringify(diagnostic)}`);
      // Messages are appended rather than replaced, so a probe caught by two patterns shows both
      // and fails its test.
      refusals.set(i, [...(refusals.get(i) ?? []), diagnostic.message]);
    }
  } finally {
    // `force` ignores files that were never written, so the cleanup does not hide the error that
    // stopped the writing.
    for (const file of files) rmSync(path.join(root, file), { force: true });
  }
}, 60_000);

describe("layer rules", () => {
  // The index travels with the label because labels serve only as titles. The messages are looked
  // up inside the test body, since the map is still empty when this table is built.
  it.each(probes.map((probe, i) => [probe.label, i] as const))("%s", (_label, i) => {
    const probe = probes[i]!;
    const messages = refusals.get(i) ?? [];
    // A refused probe needs exactly one message, not merely a matching one. A theme path under app
    // must thus give the theme's message alone, without the general one about app beside it.
    if (probe.refusal === undefined) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(probe.refusal)]);
  });
});
