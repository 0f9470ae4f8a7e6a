import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { drawAppIcon } from "./app-icon-drawing.ts";

/** Writes the built-in logo picture; run again after changing the drawing. */
const target = fileURLToPath(new URL("../public/assets/images/app_icon.png", import.meta.url));
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, drawAppIcon({ size: 512, color: "#1F7A66" }));
console.log(`Wrote ${target}`);
