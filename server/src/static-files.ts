import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { HashedAssets } from "./hashed-assets.ts";

/**
 * The built client's files are named "<name>-<hash>.<ext>" straight under assets/; what
 * public/ copies in keeps its own name (assets/images/…, favicon.ico) and may change in place.
 */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** How long a served file may be kept: a hashed asset for a year, anything else only after asking again. */
export function cacheControlFor(pathInBuild: string): string {
  // A compressed copy is kept as long as the file it was made from.
  const file = pathInBuild
    .split(sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  return HASHED_ASSET.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * Compression for every reply (files the build compressed already go out as they are), and
 * the built client on the same origin: its files, and the
 * page itself for any path that is no file (the client routes). `isReserved` names paths that
 * belong to the server and answer its own "not found" instead of the page.
 */
export async function serveClient(
  app: FastifyInstance,
  staticDir: string | undefined,
  isReserved: (url: string) => boolean,
  notFound: (reply: FastifyReply) => FastifyReply,
): Promise<void> {
  await app.register(fastifyCompress, { global: true });
  const serving = staticDir !== undefined && existsSync(staticDir);
  if (serving) {
    const assets = new HashedAssets(join(staticDir, "assets"));
    app.get<{ Params: { file: string } }>("/assets/:file", async (request, reply) => {
      const { file } = request.params;
      if (!HASHED_ASSET.test(`assets/${file}`) || !HashedAssets.holds(file)) {
        return reply.sendFile(`assets/${file}`);
      }
      const asset = await assets.reply(file, request.headers["accept-encoding"]);
      if (!asset) return notFound(reply);
      reply
        .header("cache-control", cacheControlFor(`assets/${file}`))
        .header("vary", "accept-encoding")
        .type(asset.type);
      if (asset.encoding) reply.header("content-encoding", asset.encoding);
      return reply.send(asset.body);
    });
    await app.register(fastifyStatic, {
      root: staticDir,
      // Files are looked up at request time, so a build written while the server runs is served.
      index: ["index.html"],
      cacheControl: false,
      // The build writes ".br" and ".gz" copies of its text files; they go out as they are.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header("cache-control", cacheControlFor(relative(staticDir, path)));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // A missing build file is no client route either: the page in its place would only fail later.
    const clientRoute =
      request.method === "GET" && !isReserved(request.url) && !request.url.startsWith("/assets/");
    if (serving && clientRoute) return reply.sendFile("index.html");
    return notFound(reply);
  });
}
