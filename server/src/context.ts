import type { FastifyInstance } from "fastify";
import type { Socket, Server as SocketServer } from "socket.io";
import type { AckControl, AckHandler } from "./control/acks.ts";
import type { EventSwitches } from "./control/event-switches.ts";
import type { FaultRegistry } from "./control/faults.ts";
import type { LeftOutKeys } from "./control/left-out-keys.ts";
import type { RequestLog } from "./control/request-log.ts";
import type { OneTimeCodes } from "./one-time-codes.ts";
import type { ServerState } from "./state.ts";
import type { StorageAddresses } from "./storage-addresses.ts";
import type { TokenAuthority } from "./tokens.ts";
import type { UsageLimits } from "./usage-limits.ts";
import type { UserRecord } from "./users.ts";

export interface ServerSettings {
  testMode: boolean;
  /** Life of an issued access token. */
  accessTokenTtlMs: number;
  /**
   * Where clients reach this server, e.g. "http://127.0.0.1:8080"; every address it hands out
   * is built from it, never from a request's Host header. Known once it listens.
   */
  origin: string;
  /** Where the storage service is reached: an origin of its own, known once it listens. */
  storageOrigin: string;
  /** Listening on a loopback address only, so the one-time code may go back in replies. */
  loopbackOnly: boolean;
}

/** Who joins which call's media room. */
export interface RoomCredentialsRequest {
  callId: string;
  userId: string;
  displayName: string;
}

/** What a device needs to join a call's media room. */
export interface RoomCredentials {
  serverUrl: string;
  token: string;
  roomName: string;
  iceServers: never[];
}

export interface MediaRoomAccess {
  issueRoomCredentials(request: RoomCredentialsRequest): Promise<RoomCredentials>;
  /** Test switches of the room. */
  switches: MediaRoomSwitches;
}

export interface MediaRoomSwitches {
  /** The room takes every join and never answers it, as a room that hangs would. */
  neverAnswerJoins: boolean;
}

/** Everything a feature module of the local server works with. */
export interface ServerContext {
  settings: ServerSettings;
  state: ServerState;
  tokens: TokenAuthority;
  codes: OneTimeCodes;
  faults: FaultRegistry;
  acks: AckControl;
  /** Test switches that drop, duplicate or reorder the events sent to a user. */
  events: EventSwitches;
  /** Test switch: optional keys left out of what the server sends. */
  leftOut: LeftOutKeys;
  log: RequestLog;
  /** Presigned addresses of the storage service, and its test switches. */
  storage: StorageAddresses;
  /** Each user's allowance of messages, contact syncs and sockets; tests may change it. */
  limits: UsageLimits;
  io: SocketServer;
  /** The server's time in milliseconds; tests move it. */
  now(): number;
  print(line: string): void;
  /** Sends an event to every socket of one user, but the one named `exceptSocket`. */
  emitToUser(userId: string, event: string, data: unknown, options?: { exceptSocket?: string }): void;
  /** Registers an acknowledged socket request on one socket (honours the test control of acks). */
  onRequest(socket: Socket, event: string, handler: AckHandler): void;
  /** The local media room; its address is known once the server listens. */
  mediaRoom: MediaRoomAccess;
}

/** Who a request or a socket comes from: the signed-in user and the device their token was issued to. */
export interface Caller {
  user: UserRecord;
  deviceId: string;
}

/**
 * One feature of the local server. `http` routes are mounted under "/v1", `control`
 * routes under "/__test" (test mode only), and `socket` runs for every authenticated socket.
 */
export interface ServerModule {
  name: string;
  http?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  control?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  socket?(socket: Socket, ctx: ServerContext, caller: Caller): void;
  /** Called after the control API's reset, to drop anything kept outside the state slices. */
  reset?(ctx: ServerContext): void;
}
