/**
 * A debug line about a room must not carry the room's token: it opens the room to whoever reads
 * the console. The token itself, and any token-like query value of an address, are masked.
 */
export function maskTokens(text: string, ...tokens: readonly string[]): string {
  let masked = text;
  for (const token of tokens) if (token) masked = masked.split(token).join("•••");
  return masked.replace(/((?:access_)?token=)[^&\s"')]+/gi, "$1•••");
}
