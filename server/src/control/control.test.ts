/*
 * Checks the test controls themselves: scripted faults on routes, held replies, the request log,
 * and the absence of the control API outside test mode. A tiny module with three routes stands in
 * for the real features, so what is seen comes from the control mechanisms alone. A fault is
 * registered through the control client first, then a plain fetch to the route shows its effect.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import type { ServerModule } from "../context.ts";

/**
 * Goes up only when the handler runs, which tells a held reply apart from a route that never ran.
 * It outlives the server of a single test, so the test using it sets it to 0 first.
 */
let counted = 0;

const pingModule: ServerModule = {
  name: "ping",
  http(app: FastifyInstance) {
    app.get("/ping", async () => ({ pong: true }));
    app.post("/count", async () => ({ counted: ++counted }));
    app.get("/items/:id", async (request) => ({ id: (request.params as { id: string }).id }));
  },
};

describe("control mechanisms", () => {
  let server: TestServer;
  const get = (path: string) => fetch(`${server.origin}/v1${path}`);

  beforeEach(async () => {
    server = await startTestServer({ modules: [pingModule] });
  });
  afterEach(() => server.close());

  it("fails a route once with the given status and body, then behaves again", async () => {
    const body = { error: { code: "maintenance", message: "Back soon." } };
    await server.control.fail("GET /v1/ping", 503, body);

    const first = await get("/ping");
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual(body);
    expect(await (await get("/ping")).json()).toEqual({ pong: true });
  });

  it("keeps failing until cleared when told so, and matches the registered pattern", async () => {
    // The final 0 means "until cleared"; without it the fault would be used up by the first
    // request. The path is the registered pattern, so items 1, 2 and 3 all match, and the
    // undefined body gives an empty reply.
    await server.control.fail("GET /v1/items/:id", 400, undefined, 0);
    for (const id of ["1", "2", "3"]) {
      const response = await get(`/items/${id}`);
      expect(response.status).toBe(400);
      expect(await response.text()).toBe("");
    }
    await server.control.clearFaults();
    expect((await get("/items/4")).status).toBe(200);
  });

  it("answers a delayed route only after the delay", async () => {
    await server.control.delay("GET /v1/ping", 300);
    const started = performance.now();
    const response = await get("/ping");
    expect(await response.json()).toEqual({ pong: true });
    // Ten milliseconds less than the delay asked for, to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("holds a hanging route open until the client gives up", async () => {
    await server.control.hang("GET /v1/ping");
    // The fault is used up when the request arrives, not when it ends, so the next request is
    // answered although this one never was.
    await expect(fetch(`${server.origin}/v1/ping`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect((await get("/ping")).status).toBe(200);
  });

  it("runs a route whose reply it holds, and sends the reply once released", async () => {
    counted = 0;
    await server.control.holdReply("POST /v1/count");
    let answered = false;
    // Not awaited here: the reply cannot arrive until it is released further down, so waiting now
    // would block the test.
    const reply = fetch(`${server.origin}/v1/count`, { method: "POST" }).then(async (response) => {
      answered = true;
      return response.json();
    });
    // The request is still on its way when this line is reached, so the test polls until the
    // server reports one held reply.
    await vi.waitFor(async () => expect(await server.control.heldReplies()).toBe(1));
    expect(counted).toBe(1);
    expect(answered).toBe(false);

    await server.control.releaseReplies();
    expect(await reply).toEqual({ counted: 1 });
    expect(await server.control.heldReplies()).toBe(0);
  });

  it("logs the requests it received, with headers and body", async () => {
    await fetch(`${server.origin}/v1/ping`, { headers: { authorization: "Bearer abc" } });
    const { requests } = await server.control.log();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: "GET",
      url: "/v1/ping",
      headers: { authorization: "Bearer abc" },
    });
  });
});

describe("control API outside test mode", () => {
  it("does not exist", async () => {
    // This server is started and closed by the test itself, as the hooks above belong to the other
    // group; the finally closes it even when the check fails.
    const server = await startTestServer({ testMode: false, modules: [pingModule] });
    try {
      const response = await fetch(`${server.origin}/__test/reset`, { method: "POST" });
      expect(response.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
