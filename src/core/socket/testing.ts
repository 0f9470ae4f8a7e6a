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

/** What the local server at `origin` saw of a user's sockets: handshakes made and sockets still open. */
export async function serverSockets(
  origin: string,
  userId: string,
): Promise<{ handshakes: number; open: number }> {
  const response = await fetch(`${origin}/__test/sockets?userId=${encodeURIComponent(userId)}`);
  return (await response.json()) as { handshakes: number; open: number };
}
