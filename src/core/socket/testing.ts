import type { ControlClient } from "../../../server/test-support/control-client.ts";
import type { SocketService, SocketStatus } from "./socket-service.ts";

/** Resolves once the service is in this status: at once if it already is. */
export function reached(service: SocketService, status: SocketStatus): Promise<void> {
  if (service.currentStatus === status) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = service.status.subscribe((next) => {
      if (next !== status) return;
      stop();
      resolve();
    });
  });
}

/** What the local server saw of a user's sockets: handshakes made and sockets still open. */
export function serverSockets(
  control: ControlClient,
  userId: string,
): Promise<{ handshakes: number; open: number }> {
  return control.request("GET", `/sockets?userId=${encodeURIComponent(userId)}`);
}
