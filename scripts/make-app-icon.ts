import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { drawAppIcon, encodeIco } from "../server/src/app-icon-drawing.ts";
import { BRAND_COLOR, manifestIcons } from "./app-icons.ts";

/**
 * Writes the app's pictures of the logo: the built-in picture the screens show, the tab's
 * favicon and the installed app's icons. Run again after changing the drawing.
 */
const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
const color = BRAND_COLOR;

function write(path: string, bytes: Buffer): void {
  const target = `${publicDir}${path}`;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`Wrote ${target}`);
}

write("assets/images/app_icon.png", drawAppIcon({ size: 512, color }));
write(
  "favicon.ico",
  encodeIco([16, 32, 48].map((size) => ({ size, png: drawAppIcon({ size, color, rounded: true }) }))),
);
// Home screens that take no manifest round the corners themselves.
write("icons/apple-touch-icon.png", drawAppIcon({ size: 180, color }));
for (const icon of manifestIcons) {
  write(icon.path, drawAppIcon({ size: icon.size, color, rounded: icon.purpose === "any" }));
}
