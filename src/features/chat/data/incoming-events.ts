import { debugLog } from "../../../core/debug/debug-log.ts";
import type { SocketEvent, SocketEventData, SocketEventName } from "../../../core/socket/socket-service.ts";

type Handler = (data: SocketEventData<SocketEventName>) => Promise<void> | void;

/**
 * Hands each server event to the handler registered for its name, one event at a time in the
 * order they arrived, so two events about the same row never interleave their writes. A
 * handler that fails (a payload it cannot read, say) is logged and the next event goes on;
 * events without a handler are ignored.
 */
export class IncomingEvents {
  private readonly handlers = new Map<SocketEventName, Handler>();
  private tail: Promise<void> = Promise.resolve();
  private generation = 0;

  on<K extends SocketEventName>(name: K, handler: (data: SocketEventData<K>) => Promise<void> | void): void {
    this.handlers.set(name, handler as Handler);
  }

  dispatch(event: SocketEvent): void {
    const handler = this.handlers.get(event.name);
    if (!handler) return;
    const generation = this.generation;
    this.tail = this.tail
      .then(() => (generation === this.generation ? handler(event.data) : undefined))
      .catch((error: unknown) =>
        debugLog(`The "${event.name}" event could not be handled: ${String(error)}`),
      );
  }

  /** Drops the events still waiting for their turn (the repository stopped). */
  clear(): void {
    this.generation++;
  }
}
