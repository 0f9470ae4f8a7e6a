// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely, each test checks what it needs
export type Json = Record<string, any>;

export interface Reply {
  status: number;
  body: Json;
}

export type JsonApi = (method: string, path: string, body?: unknown, token?: string) => Promise<Reply>;

/**
 * Calls the local server the way the app does: a JSON body and a bearer token when given,
 * the reply's status and its JSON (an empty reply reads as `{}`). Paths are under /v1,
 * except the test control API's "/__test" ones, which are sent as they are. The origin is
 * read on each call because the server is started after the test file has loaded.
 */
export function jsonApi(origin: () => string): JsonApi {
  return async (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${origin()}${path.startsWith("/__test") ? "" : "/v1"}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : {} };
  };
}
