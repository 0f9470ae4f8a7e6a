/**
 * Builds a request path with every interpolated value percent-encoded as one path segment:
 * pathOf`/chats/${id}/messages`. Ids come from the server and from other people, so one
 * holding "/", "?" or "#" must not reach another endpoint; "." and ".." are refused because
 * address parsing resolves them even when encoded.
 */
export function pathOf(parts: TemplateStringsArray, ...segments: readonly (string | number)[]): string {
  let path = parts[0] ?? "";
  segments.forEach((segment, index) => {
    const text = String(segment);
    if (text === "" || text === "." || text === "..") {
      throw new RangeError(`${JSON.stringify(text)} cannot be used as a path segment`);
    }
    path += encodeURIComponent(text) + (parts[index + 1] ?? "");
  });
  return path;
}
