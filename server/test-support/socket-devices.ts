import { io, type Socket } from "socket.io-client";
import type { ControlClient } from "./control-client.ts";

export interface Device {
  socket: Socket;
  token: string;
  /** Every event this socket received, in order. */
  heard: { event: string; data: Record<string, unknown> }[];
}

/**
 * Signed-in sockets of test users against one local server; `closeAll` closes every socket
 * made since the last call.
 */
export function socketDevices(server: () => { origin: string; control: ControlClient }) {
  const sockets: Socket[] = [];
  return {
    async device(userId: string, name = userId): Promise<Device> {
      const { origin, control } = server();
      const { accessToken } = await control.session({ userId, name });
      const socket = io(origin, {
        path: "/socket.io/",
        transports: ["websocket"],
        auth: { token: accessToken },
        reconnection: false,
      });
      sockets.push(socket);
      const heard: Device["heard"] = [];
      socket.onAny((event: string, data: Record<string, unknown>) => heard.push({ event, data }));
      await new Promise<void>((resolve, reject) => {
        socket.once("connect", resolve);
        socket.once("connect_error", reject);
      });
      return { socket, token: accessToken, heard };
    },
    closeAll(): void {
      for (const socket of sockets.splice(0)) socket.close();
    },
  };
}

export const ask = (d: Device, event: string, data: unknown) => d.socket.emitWithAck(event, data);

/** Lets events already on the wire arrive: a round trip on the same socket comes back after them. */
export const caughtUp = (...devices: Device[]) =>
  Promise.all(devices.map((d) => d.socket.emitWithAck("test:echo", {})));

export const textMessage = (id: string, conversationId: string, words = "hello") => ({
  id,
  conversationId,
  type: "text",
  body: { text: words },
});

export const heardOf = (d: Device, event: string) =>
  d.heard.filter((h) => h.event === event).map((h) => h.data);

let rawAckIds = 1_000_000;

/**
 * Sends an event whose payload is given as JSON text, written into the socket's frame as it is:
 * a payload nested deeper than the client library's encoder can walk still reaches the server.
 * With `answered`, gives the arguments of the server's acknowledgement.
 */
export function rawRequest(
  d: Device,
  event: string,
  payloadJson: string,
  answered = true,
): Promise<unknown[]> {
  const engine = d.socket.io.engine;
  const id = answered ? String(++rawAckIds) : "";
  const frame = `2${id}[${JSON.stringify(event)},${payloadJson}]`;
  if (!answered) {
    engine.write(frame);
    return Promise.resolve([]);
  }
  return new Promise((resolve) => {
    const prefix = `3${id}[`;
    const onPacket = (packet: { type: string; data?: unknown }) => {
      if (packet.type !== "message" || typeof packet.data !== "string" || !packet.data.startsWith(prefix))
        return;
      engine.off("packet", onPacket);
      resolve(JSON.parse(packet.data.slice(prefix.length - 1)) as unknown[]);
    };
    engine.on("packet", onPacket);
    engine.write(frame);
  });
}

/** JSON text of a list nested `depth` levels deep. */
export const deepListJson = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
