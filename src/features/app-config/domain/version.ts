/**
 * Whether the installed version is older than the minimum the server allows. Only the
 * first three numeric parts count; a build suffix ("+15") and a pre-release tag ("-beta")
 * are ignored, and a version that cannot be read never blocks anyone.
 */
export function isOlderThan(current: string, minimum: string): boolean {
  if (minimum.trim() === "") return false;
  const have = readVersion(current);
  const need = readVersion(minimum);
  if (!have || !need) return false;
  for (let i = 0; i < 3; i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

function readVersion(text: string): number[] | undefined {
  const core = text.trim().split("+")[0]!.split("-")[0]!;
  const parts = core.split(".");
  if (!parts.every((part) => /^\d+$/.test(part))) return undefined;
  return parts.map(Number);
}
