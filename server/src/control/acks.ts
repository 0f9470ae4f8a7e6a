import type { Socket } from "socket.io";

export type AckMode = ({ mode: "drop" } | { mode: "delay"; delayMs: number }) & {
  /** How many answers it applies to; absent or 0 means until cleared. */
  times?: number;
};

export type AckReply = { ok: true; data?: unknown } | { ok: false; error: { code: string; message: string } };

/** A socket request handler: its result is acknowledged as {ok: true, data}, a thrown ApiError as {ok: false}. */
export type AckHandler = (data: unknown, socket: Socket) => unknown | Promise<unknown>;

/**
 * Test control over acknowledgements: the server can be told to drop or delay the
 * answers of a named event, so clients' time-outs and late answers can be exercised.
 */
export class AckControl {
  private readonly modes = new Map<string, { mode: AckMode; remaining: number }>();
  /** Replies scripted by tests, answered instead of running the handler, in order. */
  private readonly scripted = new Map<string, unknown[][]>();

  set(event: string, mode: AckMode): void {
    const times = mode.times ?? 0;
    this.modes.set(event, { mode, remaining: times > 0 ? times : Number.POSITIVE_INFINITY });
  }

  /** The next request of `event` is answered with exactly these acknowledgement arguments. */
  script(event: string, args: unknown[]): void {
    const queue = this.scripted.get(event) ?? [];
    queue.push(args);
    this.scripted.set(event, queue);
  }

  clear(): void {
    this.modes.clear();
    this.scripted.clear();
  }

  /** Sends `args` through `ack`, unless tests asked to drop or delay this event's answers. */
  answer(event: string, ack: (...args: unknown[]) => void, args: unknown[]): void {
    const mode = this.take(event);
    if (mode?.mode === "drop") return;
    if (mode?.mode === "delay") {
      setTimeout(() => {
        try {
          ack(...args);
        } catch {
          // The socket went meanwhile, or the answer cannot be sent: the request stays unanswered.
        }
      }, mode.delayMs);
      return;
    }
    ack(...args);
  }

  private take(event: string): AckMode | undefined {
    const active = this.modes.get(event);
    if (!active) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) this.modes.delete(event);
    return active.mode;
  }

  takeScripted(event: string): unknown[] | undefined {
    const queue = this.scripted.get(event);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.scripted.delete(event);
    return next;
  }
}
