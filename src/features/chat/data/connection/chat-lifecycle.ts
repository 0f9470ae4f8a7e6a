import { debugLog } from "../../../../core/debug/debug-log.ts";
import { type SocketEvent, SocketStatus } from "../../../../core/socket/socket-service.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import type { ChatSocket } from "../base/chat-socket.ts";

/** How long after a start the conversation list is fetched over REST if the socket is still not up. */
export const REST_FALLBACK_MS = 6_000;

export interface ChatLifecycleOptions {
  socket: Pick<ChatSocket, "events" | "status" | "currentStatus" | "connect" | "disconnect">;
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  onEvent(event: SocketEvent): void;
  /** Runs after every connection; not awaited. */
  onConnected(): void;
  /** The conversation list over REST, for a socket that did not connect in time. */
  fallback(): Promise<void>;
}

/**
 * Between `start` and `stop` the repository listens to the socket: its events go to the
 * dispatcher and every connection starts the after-connect sequence. Starting twice sets
 * nothing up twice; a start after a stop sets everything up afresh.
 */
export class ChatLifecycle {
  private eventSubscription: (() => void) | undefined;
  private statusSubscription: (() => void) | undefined;
  private fallbackTimer: TimerHandle | undefined;

  constructor(private readonly options: ChatLifecycleOptions) {}

  async start(): Promise<void> {
    const { socket, clock } = this.options;
    this.eventSubscription ??= socket.events.subscribe((event) => this.options.onEvent(event));
    if (!this.statusSubscription) {
      this.statusSubscription = socket.status.subscribe((status) => {
        if (status === SocketStatus.connected) this.options.onConnected();
      });
      // A socket already up announces no connection: its sequence is due now.
      if (socket.currentStatus === SocketStatus.connected) this.options.onConnected();
    }
    await socket.connect();
    // Set once per start and left set after it fires, so it runs at most once until the next stop.
    this.fallbackTimer ??= clock.setTimeout(() => {
      if (socket.currentStatus === SocketStatus.connected) return;
      this.options
        .fallback()
        .catch((error: unknown) => debugLog(`The conversation list could not be fetched: ${String(error)}`));
    }, REST_FALLBACK_MS);
  }

  async stop(): Promise<void> {
    const { socket, clock } = this.options;
    if (this.fallbackTimer) clock.clearTimeout(this.fallbackTimer);
    this.fallbackTimer = undefined;
    this.eventSubscription?.();
    this.eventSubscription = undefined;
    this.statusSubscription?.();
    this.statusSubscription = undefined;
    await socket.disconnect();
  }
}
