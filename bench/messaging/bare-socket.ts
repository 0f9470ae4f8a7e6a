import { io, type Socket } from "socket.io-client";
import type { TestServer } from "../../server/test-support/start.ts";

/**
 * A signed-in socket with nothing of the app behind it: the baseline of what the server and the
 * wire cost. `close` ends it.
 */
export async function bareSocket(server: TestServer, userId: string): Promise<Socket> {
  const { accessToken } = await server.control.session({ userId, name: userId });
  const socket = io(server.origin, {
    path: "/socket.io/",
    transports: ["websocket"],
    auth: { token: accessToken },
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("connect_error", reject);
  });
  return socket;
}
