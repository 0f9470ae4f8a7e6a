/*
 * Makes one request with Node's own HTTP client and gives back status, headers and body text; an
 * error status such as 404 resolves like any other reply.
 */
import { request as httpRequest } from "node:http";

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * One HTTP request with exactly the headers given, Host included (fetch sets Host itself).
 * A websocket upgrade that the server accepts answers 101.
 */
export function rawRequest(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, {
      method: options.method ?? "GET",
      headers: options.headers,
    });
    // Node reports an accepted upgrade here instead of as "response". The socket now belongs to
    // this handler, and left open it would outlive the request.
    request.on("upgrade", (response, socket) => {
      socket.destroy();
      resolve({ status: response.statusCode ?? 0, headers: response.headers, text: "" });
    });
    request.on("response", (response) => {
      let text = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
      );
    });
    request.on("error", reject);
    request.end(options.body);
  });
}
