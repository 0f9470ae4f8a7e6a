/**
 * The app's icon files under public/, drawn by scripts/make-app-icon.ts; the web manifest
 * lists the installable ones from this same table.
 */
export const BRAND_COLOR = "#1F7A66";

export interface ManifestIcon {
  /** Path under public/, served from the site root. */
  path: string;
  size: number;
  /** "maskable" pictures fill the square; the launcher cuts its own shape out of them. */
  purpose: "any" | "maskable";
}

export const manifestIcons: readonly ManifestIcon[] = [
  { path: "icons/icon-192.png", size: 192, purpose: "any" },
  { path: "icons/icon-512.png", size: 512, purpose: "any" },
  { path: "icons/maskable-512.png", size: 512, purpose: "maskable" },
];
