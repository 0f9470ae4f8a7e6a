/*
 * Runs the Socket.IO side of the server against real client connections, from the handshake check
 * to acknowledged requests. A small module registers one event that echoes its payload and one
 * that throws, and each test opens a socket with a token from the control API. Tests that need a
 * working connection first open one with a fresh session token. Opened sockets go into a shared
 * list, closed after each test before the server itself.
 */
import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/start.ts";
import type { ServerModule } from "./context.ts";

const echoModule: ServerModule = {
  name: "echo",
  socket(socket, ctx) {
    ctx.onRequest(socket, "echo", (data) => data);
    ctx.onRequest(socket, "broken", () => {
      throw new Error("the handler broke");
    });
  },
};

function connect(origin: string, token?: string): Promise<{ socket: Socket; error?: Error }> {
  const socket = io(origin, {
    path: "/socket.io/",
    transports: ["websocket"],
    auth: token ? { token } : {},
    reconnection: false,
  });
  // Resolves on refusal too, so a test can inspect the error as a value; rejecting would lose the
  // socket that still has to be closed.
  return new Promise((resolve) => {
    socket.once("connect", () => resolve({ socket }));
    socket.once("connect_error", (error) => resolve({ socket, error }));
  });
}

describe("socket handshake", () => {
  let server: TestServer;
  const sockets: Socket[] = [];

  beforeEach(async () => {
    server = await startTestServer({ modules: [echoModule] });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its sockets, so the next test starts with
    // none.
    for (const socket of sockets.splice(0)) socket.close();
    await server.close();
  });

  it("connects with an access token the server issued and answers requests", async () => {
    const session = await server.control.session();
    const { socket, error } = await connect(server.origin, session.accessToken);
    sockets.push(socket);
    expect(error).toBeUndefined();
    await expect(socket.emitWithAck("echo", { a: 1 })).resolves.toEqual({ ok: true, data: { a: 1 } });
  });

  it.each([
    ["no token", undefined, "invalid_access_token"],
    ["a token it never issued", "at_forged", "invalid_access_token"],
  ])("refuses %s with a connect_error", async (_name, token, code) => {
    const { socket, error } = await connect(server.origin, token);
    sockets.push(socket);
    expect(error?.message).toBe(code);
    // The code travels twice: as the error's message and in the data object that refuseHandshake
    // attaches.
    expect((error as Error & { data?: { code: string } }).data?.code).toBe(code);
  });

  it("refuses an expired token", async () => {
    const session = await server.control.session();
    await server.control.expireTokens();
    const { socket, error } = await connect(server.origin, session.accessToken);
    sockets.push(socket);
    expect(error?.message).toBe("invalid_access_token");
  });

  it("logs a handler's failure when the request has no acknowledgement, and answers it when it has", async () => {
    const session = await server.control.session();
    const { socket } = await connect(server.origin, session.accessToken);
    sockets.push(socket);
    // No acknowledgement is passed, so this failure can only show up in the log.
    socket.emit("broken", {});
    await expect(socket.emitWithAck("broken", {})).resolves.toMatchObject({
      ok: false,
      error: { code: "internal_error" },
    });
    // The echo proves that the connection survived both failures.
    await expect(socket.emitWithAck("echo", 1)).resolves.toEqual({ ok: true, data: 1 });
    expect(server.lines.filter((line) => line.includes("the handler broke"))).toHaveLength(2);
  });

  it("drops acknowledgements of a named event when told so", async () => {
    const session = await server.control.session();
    const { socket } = await connect(server.origin, session.accessToken);
    sockets.push(socket);
    await server.control.dropAcks("echo");
    // Without the 300 ms timeout the promise would stay pending for good, as no answer comes.
    await expect(socket.timeout(300).emitWithAck("echo", {})).rejects.toThrow();
  });
});
