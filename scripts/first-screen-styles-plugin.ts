import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Plugin } from "vite";
import { FIRST_SCREEN_STYLES } from "../src/app/theme/first-screen-styles.ts";

const run = promisify(execFile);
const extractScript = fileURLToPath(new URL("./first-screen-styles/extract.ts", import.meta.url));

/** The style engine's key: its class names are "css-" and a hash. */
const KEY = "css";
const CLASS_RULE = new RegExp(`\\.${KEY}-([a-z0-9]+)`);
const KEYFRAMES_RULE = /^@(?:-webkit-)?keyframes (animation-[a-z0-9]+)/;

export interface HydrationStyle {
  /** The names the style engine files the rules under, in the order they first came. */
  readonly ids: readonly string[];
  readonly css: string;
}

/**
 * The rules a render inserted, as the style element the app's style cache takes over when it
 * starts: it counts every name listed as inserted and adds the rest after these. Rules of no class or
 * animation of its own (the page-wide ones) are left out: those come with their components.
 */
export function hydrationStyle(rules: readonly string[]): HydrationStyle {
  const ids = new Set<string>();
  const kept: string[] = [];
  for (const rule of rules) {
    const id = CLASS_RULE.exec(rule)?.[1] ?? KEYFRAMES_RULE.exec(rule)?.[1];
    if (id === undefined) continue;
    // Inside a style element this would end it early; no rule of ours has it.
    if (/<\/style/i.test(rule)) throw new Error(`A style rule cannot go into the page as it is: ${rule}`);
    ids.add(id);
    if (!kept.includes(rule)) kept.push(rule);
  }
  return { ids: [...ids], css: kept.join("") };
}

/** Renders the first screens in a process of its own and gives the rules they inserted. */
async function firstScreenRules(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), "duvezizir-styles-"));
  try {
    const output = join(dir, "rules.json");
    await run(process.execPath, ["--import", "tsx", extractScript, output], {
      timeout: 120_000,
      maxBuffer: 16 * 1024 * 1024,
    });
    return JSON.parse(await readFile(output, "utf8")) as string[];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Puts the styles of the first screens into the built page, ready for the app's style cache to
 * take over: the splash, the sign-in screen and home then render without their styles being worked
 * out and inserted one by one on the way to their first frame. A style the page lacks (the dark
 * theme, another brand colour, another width's layout) is inserted as before.
 */
export function firstScreenStyles(): Plugin {
  return {
    name: "duvezizir:first-screen-styles",
    apply: "build",
    async transformIndexHtml() {
      const { ids, css } = hydrationStyle(await firstScreenRules());
      return [
        {
          tag: "style",
          attrs: { [FIRST_SCREEN_STYLES]: ids.join(" ") },
          children: css,
          injectTo: "head",
        },
      ];
    },
  };
}
