/*
 * Runs the local server on a temporary folder laid out like a built client and checks what it
 * sends: cache headers, content types, compression and not-found replies. One folder and one
 * server serve the whole suite, so a file that one test writes stays there for the tests after it.
 * Requests are injected into the app, so no port is needed and payloads arrive still compressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalServer, type LocalServer } from "./composition/app.ts";
import { IMMUTABLE, REVALIDATE } from "./static-files.ts";

/**
 * The 200 repeats add 2,600 characters, so the page is big enough to be worth compressing and
 * shrinks to far below the 1,000 bytes checked later.
 */
const page = `<!doctype html><html><head><title>app</title></head><body>${"<!-- page -->".repeat(200)}</body></html>`;
const script = `console.log(${JSON.stringify("x".repeat(4_000))});`;
/**
 * Kept as a value so that tests can compare a reply with the stored copy byte for byte.
 */
const precompressed = brotliCompressSync(script);

let dir: string;
let server: LocalServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "served-client-"));
  mkdirSync(join(dir, "assets/images"), { recursive: true });
  writeFileSync(join(dir, "index.html"), page);
  // The eight characters after the dash are the fewest the hashed-name pattern accepts; a shorter
  // ending would get REVALIDATE instead of IMMUTABLE.
  writeFileSync(join(dir, "assets/index-Ab3dE_6h.js"), script);
  writeFileSync(join(dir, "assets/images/app_icon.png"), Buffer.alloc(2_000, 1));
  writeFileSync(join(dir, "service-worker.js"), script);
  // A file the build compressed already, beside its plain copy.
  writeFileSync(join(dir, "assets/chunk-Pr3c0mp5.js"), script);
  // Only a ".br" copy is written, so a gzip reply for this file has to be compressed by the
  // server.
  writeFileSync(join(dir, "assets/chunk-Pr3c0mp5.js.br"), precompressed);
  server = await createLocalServer({ staticDir: dir, print: () => undefined });
});

// The server is closed before its folder is removed, so no request can still be reading from it.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding = "br, gzip") =>
  server.app.inject({ method: "GET", url, headers: { "accept-encoding": encoding } });

describe("serving the built client", () => {
  it.each([
    { url: "/assets/index-Ab3dE_6h.js", cache: IMMUTABLE, type: /javascript/ },
    { url: "/", cache: REVALIDATE, type: /html/ },
    { url: "/index.html", cache: REVALIDATE, type: /html/ },
    // A client route answers with the page itself, kept no longer than the page.
    { url: "/signin/verify", cache: REVALIDATE, type: /html/ },
    // Files copied in under their own names may change in place; so may the worker script.
    { url: "/assets/images/app_icon.png", cache: REVALIDATE, type: /png/ },
    { url: "/service-worker.js", cache: REVALIDATE, type: /javascript/ },
  ])("$url: $cache", async ({ url, cache, type }) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cache);
    expect(reply.headers["content-type"]).toMatch(type);
  });

  it.each([
    { encoding: "br, gzip", expected: "br" },
    { encoding: "gzip", expected: "gzip" },
  ])("compresses text files for a client that takes $encoding", async ({ encoding, expected }) => {
    // The three addresses take different ways through the server: the hashed asset route, the
    // index file, and the not-found handler that answers a client route with the page.
    for (const url of ["/assets/index-Ab3dE_6h.js", "/", "/signin"]) {
      const reply = await get(url, encoding);
      expect(reply.headers["content-encoding"], url).toBe(expected);
      // The script is over 4,000 bytes and the page over 2,600, so a body under 1,000 shows that
      // it really was compressed and not merely labelled so.
      expect(reply.rawPayload.length, url).toBeLessThan(1_000);
    }
  });

  it("sends the build's own compressed copy as it is, and compresses for encodings it has no copy of", async () => {
    const br = await get("/assets/chunk-Pr3c0mp5.js", "br");
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers["cache-control"]).toBe(IMMUTABLE);
    expect(br.headers["content-type"]).toMatch(/javascript/);
    // The header alone would also fit a body compressed on the fly; equal bytes tie the reply to
    // the copy on disk.
    expect(Buffer.compare(br.rawPayload, precompressed)).toBe(0);

    const gz = await get("/assets/chunk-Pr3c0mp5.js", "gzip");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gz.rawPayload.length).toBeLessThan(1_000);
  });

  it("sends a file as it is to a client that takes no compression", async () => {
    const reply = await get("/assets/index-Ab3dE_6h.js", "identity");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body).toBe(script);
  });

  it("serves a file written after the server started, even one asked for before it was there", async () => {
    // Asking first matters: if the server remembered the miss, the request after the writes would
    // still get 404.
    expect((await get("/assets/index-Nw9bU1lD.js")).statusCode).toBe(404);
    writeFileSync(join(dir, "assets/index-Nw9bU1lD.js"), script);
    writeFileSync(join(dir, "assets/index-Nw9bU1lD.js.br"), precompressed);
    const reply = await get("/assets/index-Nw9bU1lD.js", "br");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(IMMUTABLE);
    expect(Buffer.compare(reply.rawPayload, precompressed)).toBe(0);
  });

  it("takes the client's preferences among the compressed copies", async () => {
    // A quality of 0 refuses an encoding, so the ".br" copy must be passed over although it exists
    // and "br" is named first.
    const reply = await get("/assets/chunk-Pr3c0mp5.js", "br;q=0, gzip");
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
  });

  // The first two paths are reserved for the server; the third has a hashed asset's name but no
  // file behind it.
  it.each(["/v1/no-such-route", "/__test/reset", "/assets/index-Gone1234.js"])(
    "%s is no client route: the server's own not-found, not the page",
    async (url) => {
      const reply = await get(url, "identity");
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: { code: "not_found", message: "Not found." } });
    },
  );
});
