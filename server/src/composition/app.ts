import type { AddressInfo, Socket } from "node:net";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { Server as SocketServer } from "socket.io";
import type { ServerContext, ServerModule, ServerSettings } from "../context.ts";
import { AckControl } from "../control/acks.ts";
import { EventSwitches } from "../control/event-switches.ts";
import { FaultRegistry } from "../control/faults.ts";
import { LeftOutKeys } from "../control/left-out-keys.ts";
import { RequestLog } from "../control/request-log.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { AllowedHosts, isLoopbackName } from "../host-names.ts";
import {
  issueRoomCredentials,
  type MediaRoomServer,
  type MediaRoomSettings,
  mediaRoomSettings,
  startLocalMediaRoom,
} from "../media-room/index.ts";
import { OneTimeCodes } from "../one-time-codes.ts";
import { payloadProblem, REST_PAYLOAD_LIMITS } from "../payload-limits.ts";
import { acknowledgedRequest, createSocketServer, installSocketAuth, userRoom } from "../realtime.ts";
import { createStorageService } from "../routes/storage-service.ts";
import { maskSecrets } from "../secrets.ts";
import { registerSitePages } from "../site-pages.ts";
import { ServerState } from "../state.ts";
import { serveClient } from "../static-files.ts";
import { StorageAddresses } from "../storage-addresses.ts";
import { TokenAuthority } from "../tokens.ts";
import { changeUsageLimits, defaultUsageLimits, type UsageLimits } from "../usage-limits.ts";
import { controlRoutes } from "./control-api.ts";
import { serverModules } from "./server-modules.ts";

export interface LocalServerOptions {
  testMode?: boolean;
  /** Folder of the built client to serve; none serves the API only. */
  staticDir?: string;
  accessTokenTtlMs?: number;
  /** Where console lines (one-time codes among them) go. */
  print?: (line: string) => void;
  modules?: readonly ServerModule[];
  /** The origin clients use when it is not the listening address (a name, a proxy). */
  publicOrigin?: string;
  /** The storage service's port; none takes a free one. */
  storagePort?: number;
  /** The storage origin clients use when it is not the storage's listening address. */
  publicStorageOrigin?: string;
  /** Host names answered for besides the origin's, localhost and the loopback addresses. */
  allowedHosts?: readonly string[];
  /** The server's clock; tests move it. */
  now?: () => number;
  /** Allowances other than the defaults, kept across a reset of the control API. */
  limits?: Partial<UsageLimits>;
  /** The largest frame a socket may send, in bytes; a larger one closes its connection. */
  socketFrameBytes?: number;
  /** The media room's key pair and port; the defaults serve development and tests. */
  mediaRoom?: Partial<MediaRoomSettings>;
}

export interface LocalServer {
  app: FastifyInstance;
  io: SocketServer;
  ctx: ServerContext;
  /** Starts listening; gives the origin, e.g. "http://127.0.0.1:8080". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const RESERVED_PREFIXES = ["/v1", "/__test", "/socket.io"];

export async function createLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const print = options.print ?? ((line: string) => console.log(`[duvezizir-server] ${line}`));
  const modules = options.modules ?? serverModules;
  const now = options.now ?? Date.now;
  const settings: ServerSettings = {
    testMode: options.testMode ?? false,
    accessTokenTtlMs: options.accessTokenTtlMs ?? 15 * 60_000,
    origin: "",
    storageOrigin: "",
    loopbackOnly: true,
  };
  const hosts = new AllowedHosts(options.allowedHosts);
  if (options.publicOrigin) hosts.add(options.publicOrigin);
  if (options.publicStorageOrigin) hosts.add(options.publicStorageOrigin);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 * 1024 });
  refuseUnknownHosts(app, hosts);
  acceptEmptyJsonBodies(app);
  const io = createSocketServer(app.server, hosts, options.socketFrameBytes);
  // Every connection, upgraded ones too, so that closing can end them at once: a browser that
  // went offline never answers a WebSocket's closing handshake, which would hold the close.
  const connections = new Set<Socket>();
  app.server.on("connection", (connection: Socket) => {
    connections.add(connection);
    connection.once("close", () => connections.delete(connection));
  });
  const state = new ServerState();
  const acks = new AckControl();
  const events = new EventSwitches();
  const log = new RequestLog(maskSecrets);
  const startLimits = (): UsageLimits => changeUsageLimits(defaultUsageLimits(), { ...options.limits });
  const roomSettings = mediaRoomSettings(options.mediaRoom);
  let mediaRoom: MediaRoomServer | undefined;

  const ctx: ServerContext = {
    settings,
    state,
    tokens: new TokenAuthority(state, () => settings.accessTokenTtlMs, now),
    codes: new OneTimeCodes(print),
    faults: new FaultRegistry(),
    acks,
    events,
    leftOut: new LeftOutKeys(),
    log,
    storage: new StorageAddresses(settings, now),
    limits: startLimits(),
    io,
    now,
    print,
    emitToUser: (userId, event, data, { exceptSocket } = {}) => {
      events.route(userId, event, data, () => {
        const room = io.to(userRoom(userId));
        (exceptSocket ? room.except(exceptSocket) : room).emit(event, data);
      });
    },
    onRequest: acknowledgedRequest({ acks, print, log }),
    mediaRoom: {
      issueRoomCredentials: (request) =>
        issueRoomCredentials({ ...roomSettings, serverUrl: mediaRoom?.serverUrl ?? "" }, request),
      switches: { neverAnswerJoins: false },
    },
  };

  app.setErrorHandler((error, _request, reply) => sendFailure(error, reply, print));
  installTestHooks(app, ctx, "/v1");
  const storage = await createStorageService(ctx, {
    hosts,
    installTestHooks: (storageApp, prefix) => installTestHooks(storageApp, ctx, prefix),
    sendFailure: (error, reply) => sendFailure(error, reply, print),
  });

  await app.register(
    async (v1) => {
      for (const module of modules) await module.http?.(v1, ctx);
    },
    { prefix: "/v1" },
  );
  if (settings.testMode) {
    await app.register(controlRoutes(ctx, modules, startLimits), { prefix: "/__test" });
  }

  registerSitePages(app);
  await serveClient(
    app,
    options.staticDir,
    (url) => RESERVED_PREFIXES.some((prefix) => url.startsWith(prefix)),
    (reply) => reply.status(404).send({ error: { code: "not_found", message: "Not found." } }),
  );

  installSocketAuth(ctx, modules);

  return {
    app,
    io,
    ctx,
    async listen(port = 0, host = "127.0.0.1") {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      const shownHost = host === "0.0.0.0" || host === "::" ? "localhost" : host;
      const listening = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${address.port}`;
      settings.origin = (options.publicOrigin ?? listening).replace(/\/+$/, "");
      settings.loopbackOnly = isLoopbackName(host);
      hosts.add(settings.origin);
      await storage.listen({ port: options.storagePort ?? 0, host });
      const storagePort = (storage.server.address() as AddressInfo).port;
      settings.storageOrigin = (
        options.publicStorageOrigin ?? listening.replace(/:\d+$/, `:${storagePort}`)
      ).replace(/\/+$/, "");
      hosts.add(settings.storageOrigin);
      mediaRoom = await startLocalMediaRoom(roomSettings, ctx.mediaRoom.switches, print);
      return listening;
    },
    async close() {
      await storage.close().catch(() => undefined);
      await mediaRoom?.close().catch(() => undefined);
      io.disconnectSockets(true);
      const closing = new Promise<void>((resolve) => io.close(() => resolve()));
      for (const connection of connections) connection.destroy();
      await closing;
      await app.close().catch(() => undefined);
    },
  };
}

/**
 * Answers only for the host names this server serves: a page of another name that resolves
 * here must not read it as its own origin.
 */
function refuseUnknownHosts(app: FastifyInstance, hosts: AllowedHosts): void {
  app.addHook("onRequest", async (request, reply) => {
    if (hosts.allows(request.headers.host)) return;
    await reply
      .status(421)
      .send({ error: { code: "unknown_host", message: "This server does not answer for that host name." } });
  });
}

/** Requests whose reply a test holds back (see the "holdReply" fault). */
const heldReplies = new WeakSet<FastifyRequest>();

/**
 * Clients send POSTs without a body but with a JSON content type; that is an empty object, not an
 * error. A body too large or too deep to store and send back is refused before any route reads
 * it; the control API, used by tests alone, may plant anything.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const raw = String(body);
    if (raw.trim() === "") return done(null, undefined);
    const limited = !request.url.startsWith("/__test");
    if (limited && Buffer.byteLength(raw, "utf8") > REST_PAYLOAD_LIMITS.maxBytes) {
      return done(new ApiError(413, "payload_too_large", "The request body is too large."), undefined);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return done(new ApiError(400, "invalid_json", "The request body is not valid JSON."), undefined);
    }
    const problem = limited ? payloadProblem(parsed, REST_PAYLOAD_LIMITS) : undefined;
    if (problem) return done(validationFailed(`The request body cannot be taken. ${problem}`), undefined);
    done(null, parsed);
  });
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));
}

/**
 * Logs each request under `prefix` and applies the control API's route faults to it: the API's
 * routes and the storage's alike.
 */
function installTestHooks(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  app.addHook("preHandler", async (request, reply) => {
    if (!request.url.startsWith(prefix)) return;
    ctx.log.request({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      // A file's bytes are no part of what tests read back.
      body: Buffer.isBuffer(request.body) ? undefined : request.body,
      at: Date.now(),
    });
    await applyFault(ctx, request, reply);
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    if (heldReplies.has(request)) await ctx.faults.holdReply();
    return payload;
  });
}

async function applyFault(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const path = request.url.split("?")[0] ?? request.url;
  const fault = ctx.faults.take(request.method, request.routeOptions.url, path);
  if (!fault) return;
  if (fault.kind === "hang") {
    await new Promise<never>(() => undefined);
  }
  if (fault.kind === "delay") {
    await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    return;
  }
  if (fault.kind === "hold-reply") {
    heldReplies.add(request);
    return;
  }
  if (fault.kind === "drop") {
    request.raw.socket.destroy();
    await new Promise<never>(() => undefined);
  }
  if (fault.kind === "fail") {
    if (fault.contentType) reply.type(fault.contentType);
    await (fault.body === undefined
      ? reply.status(fault.status).send()
      : reply.status(fault.status).send(fault.body));
  }
}

function sendFailure(error: unknown, reply: FastifyReply, print: (line: string) => void) {
  if (error instanceof ApiError) return reply.status(error.status).send(error.body());
  const status = (error as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) {
    const message = (error as Error).message || "The request is not valid.";
    return reply.status(status).send({ error: { code: "validation_failed", message } });
  }
  print(`Request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return reply.status(500).send({ error: { code: "internal_error", message: "Something went wrong." } });
}
