import type { Socket } from "socket.io-client";
import { z } from "zod/mini";
import { debugLog } from "../debug/debug-log.ts";
import type { ReachabilityReports } from "../network/server-reachability.ts";
import { type JsonObject, lazySchema, readPayload } from "../payload/index.ts";
import type { DeviceNetwork } from "../platform/device-network.ts";
import { Emitter } from "../providers/observable.ts";
import type { TokenStore } from "../storage/token-store.ts";
import { type Clock, systemClock, type TimerHandle } from "../time/clock.ts";
import { readAcknowledgement } from "./socket-acknowledgement.ts";
import { readSocketEvent, SOCKET_EVENT_NAMES, type SocketEvent } from "./socket-events.ts";
import { SocketCallFailed, SocketNotConnected, SocketTimeout } from "./socket-failures.ts";

export { SOCKET_EVENT_NAMES, type SocketEvent, type SocketEventName } from "./socket-events.ts";

export const SocketStatus = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
} as const;
export type SocketStatus = (typeof SocketStatus)[keyof typeof SocketStatus];

/** Why the last connection ended: socket.io's reason, and the WebSocket close code when one came. */
export interface SocketDrop {
  reason: string;
  closeCode?: number;
}

/**
 * Close codes of a connection ended on purpose or in good order (closed, going away, no status):
 * any other end of the transport is the far side, or something between, cutting it off.
 */
const ORDERLY_CLOSE_CODES: ReadonlySet<number> = new Set([1000, 1001, 1005]);

/**
 * Whether the transport was cut under a live connection: not closed by this app, not by the
 * server's own disconnect, not a silence that ran out (a ping time-out). A frame the server
 * cannot take ends like this, and so does a server that fails over what it read.
 */
export function wasCutOff(drop: SocketDrop | undefined): boolean {
  if (!drop || (drop.reason !== "transport close" && drop.reason !== "transport error")) return false;
  return drop.closeCode === undefined || !ORDERLY_CLOSE_CODES.has(drop.closeCode);
}

export function socketStatusText(status: SocketStatus): string {
  return `SocketStatus.${status}`;
}

/** A stream listeners can subscribe to; nothing is replayed to a new listener. */
export interface SocketStream<T> {
  subscribe(listener: (value: T) => void): () => void;
  readonly isClosed: boolean;
}

/** Where the socket gets the access token at every handshake. */
export type SessionSource = Pick<TokenStore, "read">;

export interface SocketServiceOptions {
  /** The server address; read at every `connect()`, so a new connection uses the current one. */
  serverUrl: () => string;
  /** Renews the access token over REST (shared with concurrent REST refreshes): the new token, or undefined. */
  refreshAccessToken?: () => Promise<string | undefined>;
  clock?: Clock;
  /** Told when the socket connects and when an attempt finds no server. */
  reachability?: ReachabilityReports;
  /** The device's network: when it comes back, a connection waiting to retry tries at once. */
  device?: Pick<DeviceNetwork, "subscribe">;
  /** The first wait of socket.io's own retries, doubled up to the longest; tests lengthen them. */
  reconnectionDelayMs?: number;
  reconnectionDelayMaxMs?: number;
}

export const DEFAULT_ACK_TIMEOUT_MS = 20_000;
const RECONNECT_DELAY_MS = 1000;
const RECONNECT_DELAY_MAX_MS = 10_000;

/** The refusal of a handshake: the server names its reason in the error's data. */
const handshakeRefusal = lazySchema(() => z.object({ code: z.string() }));

/**
 * The app's one realtime channel: a socket.io connection authenticated with the session's
 * access token, a stream of server events, the connection status, and acknowledged requests.
 */
export class SocketService {
  private socket: Socket | undefined;
  /** The `connect()` still reading the session, if any, with the generation it belongs to. */
  private opening: { generation: number; done: Promise<void> } | undefined;
  /** Bumped by `disconnect()`: a `connect()` that began earlier gives up instead of opening a socket. */
  private generation = 0;
  private disposed = false;
  /**
   * Handshakes refused for an expired token since the last connection: each is followed by one
   * refresh, after a wait that grows with the run. Cleared once connected or when the app asks again.
   */
  private refusals = 0;
  /** The socket a refresh is running for; a refusal meanwhile waits for it, which connects again when done. */
  private refreshingFor: Socket | undefined;
  /** The access token the latest handshake carried, to tell a refusal of a token replaced since. */
  private handshakeToken: string | undefined;
  private retryTimer: TimerHandle | undefined;
  /** `reconnect()` started an attempt that has not come to anything yet: a second call waits for it. */
  private kicked = false;
  private readonly stopDevice: () => void;
  private current: SocketStatus = SocketStatus.disconnected;
  private drop: SocketDrop | undefined;
  private readonly eventStream = new Emitter<SocketEvent>();
  private readonly statusStream = new Emitter<SocketStatus>();
  private readonly clock: Clock;

  constructor(
    private readonly tokenStore: SessionSource,
    private readonly options: SocketServiceOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    // Only a connection the app opened is hurried: one it closed (signed out, or handed to
    // another tab) stays closed.
    this.stopDevice =
      options.device?.subscribe((online) => {
        if (online && this.socket) void this.reconnect().catch(() => undefined);
      }) ?? (() => undefined);
  }

  get events(): SocketStream<SocketEvent> {
    return this.eventStream;
  }

  /** Every change of the status; a new listener does not get the present value (read `currentStatus`). */
  get status(): SocketStream<SocketStatus> {
    return this.statusStream;
  }

  get currentStatus(): SocketStatus {
    return this.current;
  }

  /** Why the last connection ended; known by the time the status says it is gone. */
  get lastDrop(): SocketDrop | undefined {
    return this.drop;
  }

  /** Opens the connection when there is none and a session exists; resolves once connecting has begun. */
  connect(): Promise<void> {
    if (this.socket || this.disposed) return Promise.resolve();
    if (this.opening?.generation === this.generation) return this.opening.done;
    const generation = this.generation;
    const done = this.open(generation).finally(() => {
      if (this.opening?.done === done) this.opening = undefined;
    });
    this.opening = { generation, done };
    return done;
  }

  /**
   * Asks the connection to try again now, or connects when there is none. While an attempt it
   * started is under way, a second call adds none.
   */
  async reconnect(): Promise<void> {
    const socket = this.socket;
    if (!socket) return this.connect();
    if (socket.connected || this.kicked) return;
    this.kicked = true;
    this.refusals = 0;
    this.cancelRetry();
    this.setStatus(SocketStatus.connecting);
    // socket.io ignores connect() while it waits out its own back-off. Closing first ends that
    // wait, so the attempt starts now; the packets held for sending stay held.
    socket.disconnect();
    socket.connect();
  }

  /** Closes the connection for good: its handlers and unsent packets go with it. */
  async disconnect(): Promise<void> {
    this.generation++;
    this.kicked = false;
    this.cancelRetry();
    this.refusals = 0;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.removeAllListeners();
      socket.sendBuffer = [];
      socket.disconnect();
      this.drop = { reason: "io client disconnect" };
    }
    this.setStatus(SocketStatus.disconnected);
  }

  /** Sends without waiting for an answer; while reconnecting socket.io holds the packet until it is back. */
  emit(event: string, data: unknown): void {
    this.socket?.emit(event, data);
  }

  /** Sends a request and gives the server's result, or fails with one of the socket failures. */
  emitWithAck(event: string, data: unknown, timeoutMs = DEFAULT_ACK_TIMEOUT_MS): Promise<JsonObject> {
    const socket = this.socket;
    if (!socket?.connected) return Promise.reject(new SocketNotConnected());
    return new Promise<JsonObject>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new SocketTimeout(event));
      }, timeoutMs);
      socket.emit(event, data, (...args: unknown[]) => {
        this.clock.clearTimeout(timer);
        // An answer after the limit finds the request already failed.
        if (settled) return;
        settled = true;
        const outcome = readAcknowledgement(args);
        if (outcome.ok) resolve(outcome.data);
        else reject(new SocketCallFailed(outcome.code, outcome.message));
      });
    });
  }

  /** Disconnects, then closes both streams: nothing is published afterwards. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopDevice();
    await this.disconnect();
    this.statusStream.close();
    this.eventStream.close();
  }

  private async open(generation: number): Promise<void> {
    const session = await this.readSession();
    // A disconnect() or dispose() while the session was read wins: no socket is left behind.
    if (generation !== this.generation || this.disposed || this.socket || !session) return;
    this.setStatus(SocketStatus.connecting);
    // The client library loads with the first connection, so screens without a session never fetch it.
    const { io } = await import("socket.io-client");
    if (generation !== this.generation || this.disposed || this.socket) return;
    const address = serverOrigin(this.options.serverUrl());
    const socket = io(address, {
      path: "/socket.io/",
      transports: ["websocket"],
      reconnection: true,
      reconnectionDelay: this.options.reconnectionDelayMs ?? RECONNECT_DELAY_MS,
      reconnectionDelayMax: this.options.reconnectionDelayMaxMs ?? RECONNECT_DELAY_MAX_MS,
      forceNew: true,
      autoConnect: false,
      // Read at every attempt, so a token refreshed since the socket was made is the one sent.
      auth: (send) => {
        void this.readSession().then((current) => {
          if (this.socket !== socket) return;
          this.handshakeToken = current?.accessToken;
          send(current ? { token: current.accessToken } : {});
        });
      },
    });
    this.socket = socket;

    socket.on("connect", () => {
      if (this.socket !== socket) return;
      this.refusals = 0;
      this.kicked = false;
      this.options.reachability?.reached();
      this.setStatus(SocketStatus.connected);
    });
    socket.on("disconnect", (reason, details) => {
      if (this.socket !== socket) return;
      this.drop = dropOf(reason, details);
      this.setStatus(SocketStatus.disconnected);
      // socket.io retries dropped transports on its own, but not a drop the server sends itself
      // (as it does when a token runs out); that comes back after the first reconnection delay.
      if (reason === "io server disconnect") this.retryLater(socket);
    });
    socket.on("connect_error", (error: Error & { data?: unknown }) => {
      if (this.socket !== socket) return;
      this.kicked = false;
      // A refusal is the server answering; any other failure is an attempt that found no server.
      if (isServerRefusal(error)) this.options.reachability?.reached();
      else this.options.reachability?.unreachable();
      this.setStatus(SocketStatus.disconnected);
      // A handshake the server refused is not retried by socket.io (`active` is false then).
      if (!socket.active && isExpiredTokenRefusal(error)) this.refreshAfterRefusal(socket);
    });
    // The server's pings and events show it still answers: a REST call that failed meanwhile
    // (a slow reply, say) does not leave the app thinking it is cut off.
    socket.io.on("ping", () => {
      if (this.socket === socket) this.options.reachability?.reached();
    });
    for (const name of SOCKET_EVENT_NAMES) {
      socket.on(name, (payload: unknown) => {
        if (this.socket !== socket) return;
        this.options.reachability?.reached();
        let event: SocketEvent;
        try {
          event = readSocketEvent(name, payload);
        } catch (error) {
          // A payload of the wrong shape is the server's fault: dropped, never thrown at listeners.
          debugLog(`Dropped a server event: ${String(error)}`);
          return;
        }
        this.eventStream.emit(event);
      });
    }
    socket.connect();
  }

  private async readSession() {
    try {
      return await this.tokenStore.read();
    } catch {
      return undefined;
    }
  }

  /**
   * The first refusal of a run refreshes at once; each later one waits on the back-off first. A
   * refresh whose reply was lost keeps the session, and the server hands the same new pair to
   * the same refresh token again for a short while, so the retries have to begin promptly.
   */
  private refreshAfterRefusal(socket: Socket): void {
    if (!this.options.refreshAccessToken || this.refreshingFor === socket) return;
    const delay = this.refusals === 0 ? 0 : backOffDelay(this.refusals);
    this.refusals++;
    this.cancelRetry();
    if (delay === 0) {
      void this.refreshAndRetry(socket);
      return;
    }
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.socket === socket && !socket.active) void this.refreshAndRetry(socket);
    }, delay);
  }

  private async refreshAndRetry(socket: Socket): Promise<void> {
    const refresh = this.options.refreshAccessToken;
    if (!refresh) return;
    this.refreshingFor = socket;
    let again = false;
    try {
      again = await this.sessionAfterRefresh(this.handshakeToken, refresh);
    } finally {
      if (this.refreshingFor === socket) this.refreshingFor = undefined;
    }
    // The handshake's auth reads the current token; a refusal of it comes back here. `active`
    // means someone already asked it to connect again (an app reconnect() meanwhile).
    if (again && this.socket === socket && !socket.active) socket.connect();
  }

  /**
   * Whether a session is left to connect with. One renewed since the refused handshake (by a
   * REST call's refresh) is tried as it is, rather than trading its refresh token again.
   */
  private async sessionAfterRefresh(
    refused: string | undefined,
    refresh: () => Promise<string | undefined>,
  ): Promise<boolean> {
    const current = await this.readSession();
    if (!current) return false;
    if (current.accessToken !== refused) return true;
    const token = await Promise.resolve()
      .then(refresh)
      .catch(() => undefined);
    // No new token but the session kept: the server could not be reached. No session left: the
    // server refused the refresh token, and the session is over.
    return token !== undefined || (await this.readSession()) !== undefined;
  }

  private retryLater(socket: Socket): void {
    this.cancelRetry();
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.socket === socket && !socket.active) socket.connect();
    }, RECONNECT_DELAY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setStatus(next: SocketStatus): void {
    if (next === this.current) return;
    this.current = next;
    this.statusStream.emit(next);
  }
}

/** The wait before the refresh after the nth refusal in a run: doubling, up to the reconnection maximum. */
function backOffDelay(refusals: number): number {
  return Math.min(RECONNECT_DELAY_MS * 2 ** (refusals - 1), RECONNECT_DELAY_MAX_MS);
}

function dropOf(reason: string, details: unknown): SocketDrop {
  // The transport hands on the WebSocket's close event (or what the Node client gives for it).
  const context = (details as { context?: { code?: unknown } } | undefined)?.context;
  const code = typeof context?.code === "number" ? context.code : undefined;
  return code === undefined ? { reason } : { reason, closeCode: code };
}

/** socket.io gives a refusal the server sent the server's data; failures of the transport have none. */
function isServerRefusal(error: Error & { data?: unknown }): boolean {
  return Object.hasOwn(error, "data");
}

function isExpiredTokenRefusal(error: Error & { data?: unknown }): boolean {
  const code = readPayload(handshakeRefusal, error.data)?.code;
  return (code ?? error.message) === "invalid_access_token";
}

/**
 * socket.io reads a path in the address as a namespace; the server's channel is the default
 * namespace at "/socket.io/" on its origin, so only the origin is used.
 */
function serverOrigin(url: string): string {
  return new URL(url).origin;
}
