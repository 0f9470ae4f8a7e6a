import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../../context.ts";
import { bodyOf } from "../../requests.ts";
import { callsOf, DEFAULT_RING_TIMEOUT_MS } from "./call-store.ts";

/** Test switch: how long a call rings before it ends as missed, until the next reset. */
export function callControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/calls/ring-timeout", async (request) => {
    const ms = bodyOf(request.body).ms;
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0) {
      throw new Error('"ms" must be a number of milliseconds');
    }
    callsOf(ctx.state).ringTimeoutMs = ms;
    return { ok: true, ringTimeoutMs: ms, defaultMs: DEFAULT_RING_TIMEOUT_MS };
  });
}
