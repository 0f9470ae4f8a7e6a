import type { FastifyInstance } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { bodyOf, callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";

type Preview = Record<string, unknown>;

/** Previews a test has set, by address; the local server reaches no other site to read one. */
const previews = (state: ServerState) => state.slice("linkPreviews", () => new Map<string, Preview>());

function webAddress(value: unknown): URL {
  if (typeof value !== "string") throw validationFailed('"url" must be a web address.');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw validationFailed('"url" must be a web address.');
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw validationFailed('"url" must be a web address.');
  return url;
}

/**
 * The link-preview lookup of the composer. Without a preview set for the address, the answer
 * names the site by its host, as a page without a title would read.
 */
export const linkPreviewModule: ServerModule = {
  name: "link-preview",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/link-preview", async (request) => {
      callerOf(ctx, request);
      const raw = (request.query as Record<string, unknown>).url;
      const url = webAddress(raw);
      const set = previews(ctx.state).get(raw as string);
      return { preview: set ?? { url: raw, title: url.host, siteName: url.host } };
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    app.post("/link-previews", async (request) => {
      const body = bodyOf(request.body);
      webAddress(body.url);
      const url = body.url as string;
      previews(ctx.state).set(url, { ...bodyOf(body.preview), url });
      return { ok: true };
    });
  },
};
