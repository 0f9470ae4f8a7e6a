import type { JsonObject } from "../payload/index.ts";

/** An API that answers every call with one reply and records what was asked, for repository tests. */
export function answering(reply: unknown) {
  const calls: [string, string, unknown][] = [];
  const answer = async (method: string, path: string, body?: unknown) => {
    calls.push([method, path, body]);
    return reply as JsonObject;
  };
  return {
    calls,
    get: (path: string) => answer("GET", path),
    patch: (path: string, body: JsonObject) => answer("PATCH", path, body),
    delete: (path: string, body?: JsonObject) => answer("DELETE", path, body),
  };
}
