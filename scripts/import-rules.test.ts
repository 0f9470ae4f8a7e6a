/*
 * Checks the import rules on text held in memory, so nothing is read from the disk. The first
 * group hands source strings to the specifier reader and compares the specifiers it returns. The
 * second describes small repositories as tables, turns them into import statements, and sends
 * these through the same reader, the path resolver and the graph builder before asking for the
 * faults. A table row therefore depends on the whole chain: a specifier that is misread or
 * resolved wrongly shows up as a missing or an extra fault.
 */
import { describe, expect, it } from "vitest";
import { type ImportFault, importFaultsOf, importGraphOf, importSpecifiersOf } from "./import-rules.ts";

describe("importSpecifiersOf", () => {
  it("reads every form of import and export that names a module", () => {
    // The two type-only imports and the type-only export belong here because the rules count them
    // as edges like any other. The import spread over several lines matters too: the pattern may
    // cross line breaks but stops at a semicolon or quote, so one statement cannot run on into the
    // `from` of the next.
    const source = `
      import Box from "@mui/material/Box";
      import {
        a,
        type B,
      } from "./multi-line.ts";
      import type { C } from "../types-only.ts";
      import "./side-effect.css";
      export { d } from "./re-export.ts";
      export * from "./re-export-all.ts";
      export type { E } from "./re-export-type.ts";
      const lazyScreen = () => import("./lazy-screen.tsx");
      const worker = new Worker(new URL("./db-worker.ts", import.meta.url), { type: "module" });
    `;
    // Both sides are sorted because the reader collects matches pattern by pattern, not in source
    // order: "./side-effect.css" stands third in the source but is found after all the `from`
    // forms. The list is exact, so picking up "module" from the worker's options would fail as
    // well.
    expect(importSpecifiersOf(source).sort()).toEqual(
      [
        "@mui/material/Box",
        "./multi-line.ts",
        "../types-only.ts",
        "./side-effect.css",
        "./re-export.ts",
        "./re-export-all.ts",
        "./re-export-type.ts",
        "./lazy-screen.tsx",
        "./db-worker.ts",
      ].sort(),
    );
  });

  it("skips imports inside comments but not a string holding //", () => {
    // The last line holds the trap. If the // inside the address were taken for a comment, the
    // rest of that line would be blanked, the import of `kept` with it, and the result would be
    // empty. The block comment spans two lines so that its second line is checked too.
    const source = `
      // import { old } from "./line-comment.ts";
      /* import { older } from "./block-comment.ts";
         import("./block-comment-lazy.ts"); */
      const site = "https://example.org/a"; import { kept } from "./after-string.ts";
    `;
    expect(importSpecifiersOf(source)).toEqual(["./after-string.ts"]);
  });
});

/** The faults of a small tree of files, each given as the specifiers it imports. */
function faultsOf(tree: Record<string, readonly string[]>): ImportFault[] {
  // A file with an empty list becomes an empty source but stays a key, and keys are what
  // specifiers resolve against: "./three" finds src/core/a/three.ts because that file is in the
  // tree. The names x0, x1 carry no meaning. The map keeps the order of the tree's keys, which the
  // order of the faults follows.
  const sources = new Map(
    Object.entries(tree).map(([file, specifiers]) => [
      file,
      specifiers.map((specifier, i) => `import { x${i} } from "${specifier}";`).join("\n"),
    ]),
  );
  return importFaultsOf(importGraphOf(sources));
}

/**
 * The faults must be listed in the order they are reported: broken imports first, file by file as
 * the tree lists them, then circles of files, then circles of folders. Within one file the order
 * is that of the resolved paths, not of the specifiers. Thus screen.tsx lists "../testing.ts"
 * first, yet its fault for server/test-support/start.ts comes before the one for
 * src/features/chat/testing.ts.
 */
interface Case {
  readonly label: string;
  /**
   * Keys are paths from the repository root; values are specifiers as the file would write them,
   * relative to its own folder. A target need not be a key: scripts/icon-drawing.ts is absent from
   * its tree and still gives a fault, while package.json gives none because it is not a TypeScript
   * file.
   */
  readonly tree: Record<string, readonly string[]>;
  /** The kind of each fault found and a piece of its message; empty when the tree keeps the rules. */
  readonly faults: readonly (readonly [ImportFault["kind"], string])[];
}

/**
 * A tree must hold no fault beyond those listed, circles included, so a new import in one can call
 * for a new entry. The last case shows how close this gets: rows.ts imports from errors and
 * shape.test.ts imports from db, which would be a circle of folders if tests counted there.
 */
const cases: readonly Case[] = [
  {
    label: "imports that point down, within a feature and into another feature's index",
    tree: {
      "src/app/router.tsx": ["../features/chat/presentation/chat-screen.tsx", "../shared/theme/theme.ts"],
      "src/features/chat/presentation/chat-screen.tsx": ["../data/repo.ts", "../../auth/index.ts"],
      "src/features/chat/data/repo.ts": ["../../../core/net/api.ts"],
      "src/features/auth/index.ts": ["./data/session.ts"],
      "src/features/auth/data/session.ts": ["../../../shared/theme/theme.ts"],
      "src/shared/theme/theme.ts": ["../../core/net/api.ts"],
      "src/core/net/api.ts": ["axios"],
      "src/main.tsx": ["./app/router.tsx"],
    },
    faults: [],
  },
  {
    label: "each layer importing the one above it",
    tree: {
      "src/core/net/api.ts": ["../../shared/widgets/dialog.tsx"],
      "src/shared/widgets/dialog.tsx": ["../../features/chat/index.ts"],
      "src/features/chat/index.ts": ["../../app/theme/colours.ts"],
      "src/app/theme/colours.ts": ["../../main.tsx"],
      "src/main.tsx": [],
    },
    faults: [
      ["upward", "src/core/net/api.ts imports src/shared/widgets/dialog.tsx: src/core sits below src/shared"],
      [
        "upward",
        "src/shared/widgets/dialog.tsx imports src/features/chat/index.ts: src/shared sits below src/features",
      ],
      [
        "upward",
        "src/features/chat/index.ts imports src/app/theme/colours.ts: src/features sits below src/app",
      ],
      ["upward", "src/app/theme/colours.ts imports src/main.tsx: src/app sits below the entry"],
    ],
  },
  {
    label: "a test that reaches up a layer",
    tree: {
      "src/core/security/lock.test.tsx": ["../../shared/testing/kit.tsx"],
      "src/shared/testing/kit.tsx": [],
    },
    faults: [["upward", "src/core/security/lock.test.tsx imports src/shared/testing/kit.tsx"]],
  },
  {
    label: "a feature reaching past another feature's index",
    tree: {
      "src/features/contacts/presentation/list.tsx": ["../../chat/data/repo.ts", "../../chat/index.ts"],
      "src/features/contacts/presentation/list.test.tsx": ["../../chat/testing.ts"],
      "src/features/chat/data/repo.ts": [],
      "src/features/chat/index.ts": ["./data/repo.ts"],
      "src/features/chat/testing.ts": ["./data/repo.ts"],
    },
    faults: [["into-feature", "reach the chat feature only through src/features/chat/index.ts"]],
  },
  {
    label: "production code importing test support, which tests and other test support may",
    tree: {
      "src/features/chat/presentation/screen.tsx": [
        "../testing.ts",
        "../../../../server/test-support/start.ts",
      ],
      "src/features/chat/data/outbox.ts": ["./fault-model/world.ts"],
      "src/features/chat/testing.ts": ["../../../server/test-support/start.ts"],
      "src/features/chat/data/fault-model/world.ts": ["../../testing.ts"],
      "src/features/chat/data/outbox.test.ts": ["../testing.ts", "./fault-model/world.ts"],
      "server/test-support/start.ts": ["../src/composition/app.ts"],
      "server/src/composition/app.ts": [],
    },
    faults: [
      [
        "test-support",
        "screen.tsx imports server/test-support/start.ts: production code imports no test support",
      ],
      ["test-support", "screen.tsx imports src/features/chat/testing.ts"],
      ["test-support", "outbox.ts imports src/features/chat/data/fault-model/world.ts"],
    ],
  },
  {
    label: "the server or the client importing from outside their own folders",
    tree: {
      "server/src/routes/icon.ts": ["../../../scripts/icon-drawing.ts", "../../../src/core/net/api.ts"],
      "src/core/net/api.ts": ["../../../server/src/routes/icon.ts", "../../../package.json"],
    },
    faults: [
      [
        "outside",
        "server/src/routes/icon.ts imports scripts/icon-drawing.ts: the local server imports nothing",
      ],
      ["outside", "server/src/routes/icon.ts imports src/core/net/api.ts"],
      [
        "outside",
        "src/core/net/api.ts imports server/src/routes/icon.ts: the client imports nothing from outside src/",
      ],
      ["file-circle", "server/src/routes/icon.ts → src/core/net/api.ts → server/src/routes/icon.ts"],
      ["folder-circle", "server/src/routes → src/core/net"],
    ],
  },
  {
    label: "files that import one another round a circle, found as one circle",
    tree: {
      "src/core/a/one.ts": ["./two.ts"],
      "src/core/a/two.ts": ["./three"],
      "src/core/a/three.ts": ["./one.ts"],
      "src/core/a/self.ts": ["./self.ts"],
    },
    faults: [
      ["file-circle", "src/core/a/one.ts → src/core/a/two.ts → src/core/a/three.ts → src/core/a/one.ts"],
      ["file-circle", "src/core/a/self.ts → src/core/a/self.ts"],
    ],
  },
  {
    label: "folders that import one another with no circle between their files",
    tree: {
      "src/core/errors/report.ts": ["../db/errors.ts"],
      "src/core/db/errors.ts": [],
      "src/core/db/rows.ts": ["../errors/shape.ts"],
      "src/core/errors/shape.ts": [],
    },
    faults: [
      [
        "folder-circle",
        "src/core/db → src/core/errors (src/core/db/rows.ts imports src/core/errors/shape.ts), src/core/errors → src/core/db (src/core/errors/report.ts imports src/core/db/errors.ts)",
      ],
    ],
  },
  {
    label: "a feature's index and its insides importing each other, which is a circle of folders",
    tree: {
      "src/features/chat/index.ts": ["./presentation/filter.ts"],
      "src/features/chat/presentation/filter.ts": ["../domain/summary.ts"],
      "src/features/chat/presentation/row.ts": ["../index.ts"],
      "src/features/chat/domain/summary.ts": [],
    },
    faults: [["folder-circle", "src/features/chat → src/features/chat/presentation"]],
  },
  {
    label: "a test beside its subject, which adds no edge between folders",
    tree: {
      "src/core/db/rows.ts": ["../errors/shape.ts"],
      "src/core/errors/shape.ts": [],
      "src/core/errors/shape.test.ts": ["./shape.ts", "../db/rows.ts"],
    },
    faults: [],
  },
];

describe("importFaultsOf", () => {
  // Vitest spreads each pair into arguments: the label fills the %s in the test's name, and the
  // case itself is what the body uses.
  it.each(cases.map((c) => [c.label, c] as const))("%s", (_label, { tree, faults }) => {
    // Kind, number and order must match exactly, while a message need only contain its piece, so
    // the advice at its end can be reworded freely. For a case without faults this demands an
    // empty list.
    expect(faultsOf(tree)).toEqual(
      faults.map(([kind, piece]) => ({ kind, message: expect.stringContaining(piece) })),
    );
  });
});
