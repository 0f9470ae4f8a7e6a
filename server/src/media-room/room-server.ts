import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { MediaRoomSwitches } from "../context.ts";
import { type RoomPass, readJoinToken } from "./join-tokens.ts";
import type { MediaRoomSettings } from "./settings.ts";

/** The room's own listener: the client's signalling websocket and its token check over HTTP. */
export interface MediaRoomServer {
  /** "ws://127.0.0.1:<port>", what credentials name. */
  serverUrl: string;
  close(): Promise<void>;
}

/** A joined websocket, handed to the signalling once its token is read. */
export type SignalConnectionHandler = (socket: import("ws").WebSocket, pass: RoomPass) => void;

/**
 * Listens on 127.0.0.1 only: the room's media stays on this machine, and so does its signalling.
 * The client checks its token with a cross-origin fetch before it opens the websocket, so every
 * HTTP reply allows any origin; the token, not the origin, is what lets someone in.
 */
export async function startMediaRoom(
  settings: MediaRoomSettings,
  switches: MediaRoomSwitches,
  onJoin: SignalConnectionHandler,
): Promise<MediaRoomServer> {
  const { WebSocketServer } = await import("ws");
  // Signalling messages are descriptions and small requests; nothing near a megabyte.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Socket>();

  const http = createServer((request, response) => {
    void answerHttp(request, response, settings);
  });
  http.on("connection", (connection: Socket) => {
    connections.add(connection);
    // A peer that vanishes mid-request must not take the server down with an unheard error.
    connection.on("error", () => connection.destroy());
    connection.once("close", () => connections.delete(connection));
  });
  http.on("upgrade", (request: IncomingMessage, connection: Socket, head: Buffer) => {
    const url = new URL(request.url ?? "/", "http://room");
    if (url.pathname !== "/rtc") return refuseUpgrade(connection, 404, "Not Found");
    void readJoinToken(url.searchParams.get("access_token"), settings).then((pass) => {
      if (!pass) return refuseUpgrade(connection, 401, "Unauthorized");
      sockets.handleUpgrade(request, connection, head, (socket) => {
        socket.on("error", () => socket.terminate());
        // A hanging room keeps the socket open and says nothing; closing the room ends it.
        if (!switches.neverAnswerJoins) onJoin(socket, pass);
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(settings.port, "127.0.0.1", () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  return {
    serverUrl: `ws://127.0.0.1:${port}`,
    async close() {
      for (const socket of sockets.clients) socket.terminate();
      for (const connection of connections) connection.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

async function answerHttp(request: IncomingMessage, response: ServerResponse, settings: MediaRoomSettings) {
  response.setHeader("Access-Control-Allow-Origin", "*");
  const url = new URL(request.url ?? "/", "http://room");
  if (request.method === "OPTIONS") {
    response.setHeader("Access-Control-Allow-Headers", "*");
    response.writeHead(204).end();
    return;
  }
  if (request.method !== "GET" || url.pathname !== "/rtc/validate") {
    response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    return;
  }
  const pass = await readJoinToken(url.searchParams.get("access_token"), settings);
  response
    .writeHead(pass ? 200 : 401, { "Content-Type": "text/plain" })
    .end(pass ? "success" : "invalid token");
}

function refuseUpgrade(connection: Socket, status: number, reason: string) {
  connection.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
