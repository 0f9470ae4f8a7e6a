import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import type { SocketEvent, SocketEventName } from "../../../../core/socket/socket-service.ts";

type Handler = (data: JsonObject) => Promise<void> | void;
type BatchHandler = (events: readonly SocketEvent[]) => Promise<void> | void;

type Registered = { batch: false; handle: Handler } | { batch: true; handle: BatchHandler };

/** Events one batch handler is given at most, so one write stays small. */
export const MAX_EVENT_BATCH = 100;

/**
 * Hands each server event to the handler registered for its name, one event at a time in the
 * order they arrived, so two events about the same row never interleave their writes. A batch
 * handler, registered for several names, is given at its turn its event together with the
 * events of its names queued right behind it (a burst of new messages with their conversation's
 * updates, say), so the burst costs one write, not one an event. A handler that fails (a payload it cannot read, say) is logged and the next event
 * goes on; events without a handler are ignored.
 */
export class IncomingEvents {
  private readonly handlers = new Map<SocketEventName, Registered>();
  private waiting: SocketEvent[] = [];
  private pumping = false;

  on(name: SocketEventName, handler: Handler): void {
    this.handlers.set(name, { batch: false, handle: handler });
  }

  /** Like `on` for each of `names`, given every event of a run of them queued together, in arrival order. */
  onBatch<K extends SocketEventName>(
    names: readonly K[],
    handler: (events: readonly SocketEvent<K>[]) => Promise<void> | void,
  ): void {
    const registered: Registered = { batch: true, handle: handler as BatchHandler };
    for (const name of names) this.handlers.set(name, registered);
  }

  dispatch(event: SocketEvent): void {
    if (!this.handlers.has(event.name)) return;
    this.waiting.push(event);
    if (this.pumping) return;
    this.pumping = true;
    // Started after the current task's events are queued, so those that came together go together.
    queueMicrotask(() => void this.pump());
  }

  /** Drops the events still waiting for their turn (the repository stopped). */
  clear(): void {
    this.waiting = [];
  }

  private async pump(): Promise<void> {
    for (let event = this.waiting.shift(); event; event = this.waiting.shift()) {
      const registered = this.handlers.get(event.name);
      if (!registered) continue;
      try {
        if (registered.batch) await registered.handle(this.runFrom(event, registered));
        else await registered.handle(event.data);
      } catch (error) {
        debugLog(`The "${event.name}" event could not be handled: ${String(error)}`);
      }
    }
    this.pumping = false;
  }

  /** The event and the events of the same batch handler queued right behind it. */
  private runFrom(first: SocketEvent, registered: Registered): SocketEvent[] {
    const run = [first];
    while (run.length < MAX_EVENT_BATCH) {
      const next = this.waiting[0];
      if (!next || this.handlers.get(next.name) !== registered) break;
      run.push(this.waiting.shift()!);
    }
    return run;
  }
}
