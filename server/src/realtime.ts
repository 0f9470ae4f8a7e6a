import type { Server as HttpServer } from "node:http";
import { type Socket, Server as SocketServer } from "socket.io";
import type { Caller, ServerContext, ServerModule } from "./context.ts";
import type { AckHandler } from "./control/acks.ts";
import { ApiError } from "./errors.ts";
import type { AllowedHosts } from "./host-names.ts";
import { ANSWER_LIMITS, payloadProblem, SOCKET_PAYLOAD_LIMITS } from "./payload-limits.ts";
import { isSocketRefused } from "./refused-sockets.ts";
import { callerNamedBy } from "./requests.ts";

export const userRoom = (userId: string) => `user:${userId}`;

/** socket.io's own limit: a client's frame above it closes that client's connection unanswered. */
export const SOCKET_FRAME_BYTES = 1_000_000;

/** Socket.IO answers before the HTTP routes see a request, so it checks the host name itself. */
export function createSocketServer(
  httpServer: HttpServer,
  hosts: AllowedHosts,
  maxFrameBytes = SOCKET_FRAME_BYTES,
): SocketServer {
  return new SocketServer(httpServer, {
    maxHttpBufferSize: maxFrameBytes,
    path: "/socket.io/",
    serveClient: false,
    transports: ["websocket"],
    allowRequest: (request, callback) => callback(null, hosts.allows(request.headers.host)),
  });
}

/** How many sockets of the user are open now. */
const openSockets = (ctx: ServerContext, userId: string) =>
  ctx.io.of("/").adapter.rooms.get(userRoom(userId))?.size ?? 0;

/** Seconds a refused handshake is asked to wait: about the time a closed socket takes to be noticed. */
const SOCKET_RETRY_SECONDS = 30;

function refuseHandshake(next: (error?: Error) => void, data: { code: string; retryAfterSeconds?: number }) {
  const error = new Error(data.code) as Error & { data?: unknown };
  error.data = data;
  next(error);
}

/**
 * The handshake check: only access tokens this server issued, still valid, may connect, and
 * each user only up to their allowance of open sockets.
 */
export function installSocketAuth(ctx: ServerContext, modules: readonly ServerModule[]): void {
  ctx.io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const check = ctx.tokens.checkAccess(typeof token === "string" ? token : undefined);
    if (!check.ok) {
      refuseHandshake(next, { code: check.code });
      return;
    }
    if (isSocketRefused(ctx.state, check.userId)) {
      refuseHandshake(next, { code: "socket_refused" });
      return;
    }
    if (openSockets(ctx, check.userId) >= ctx.limits.socketsPerUser) {
      refuseHandshake(next, { code: "rate_limited", retryAfterSeconds: SOCKET_RETRY_SECONDS });
      return;
    }
    const caller = callerNamedBy(ctx.state, check);
    if (!caller) {
      refuseHandshake(next, { code: "account_deleted" });
      return;
    }
    socket.data.caller = caller;
    socket.data.userId = check.userId;
    socket.data.deviceId = check.deviceId;
    next();
  });

  ctx.io.on("connection", (socket) => {
    const caller = socket.data.caller as Caller;
    void socket.join(userRoom(caller.user.id));
    socket.onAny((event: string, ...args: unknown[]) => {
      const payloads = args.filter((a) => typeof a !== "function");
      ctx.log.packet({
        userId: caller.user.id,
        event,
        // A payload the handlers refuse is not kept either: the log must stay readable.
        args: payloads.map((a) => (payloadProblem(a, SOCKET_PAYLOAD_LIMITS) ? "(refused payload)" : a)),
        at: Date.now(),
      });
    });
    for (const module of modules) module.socket?.(socket, ctx, caller);
  });
}

const tooLarge = (problem: string) =>
  new ApiError(400, "validation_failed", `This request cannot be taken. ${problem}`);

/** The answer a failure gives, with the details the client reads (a rate limit's wait). */
function failureOf(error: unknown): { code: string; message: string; details?: unknown } {
  if (!(error instanceof ApiError)) return { code: "internal_error", message: "Something went wrong." };
  const failure: { code: string; message: string; details?: unknown } = {
    code: error.code,
    message: error.message,
  };
  if (error.details !== undefined) failure.details = error.details;
  return failure;
}

/**
 * Registers an acknowledged request. Whatever the handler or the client does, nothing is thrown
 * out of the listener: a request with an acknowledgement gets an answer, one without it has its
 * failure logged. A payload too deep or too large to store and send back is refused before any
 * handler reads it, and so is a result that could not be sent.
 */
export function acknowledgedRequest(ctx: Pick<ServerContext, "acks" | "print" | "log">) {
  const logFailure = (event: string, error: unknown) => {
    if (error instanceof ApiError) return;
    ctx.print(`Socket request ${event} failed: ${error instanceof Error ? error.message : String(error)}`);
  };

  const run = async (data: unknown, socket: Socket, handler: AckHandler) => {
    const problem = payloadProblem(data, SOCKET_PAYLOAD_LIMITS);
    if (problem) throw tooLarge(problem);
    const result = (await handler(data, socket)) ?? {};
    const unsendable = payloadProblem(result, ANSWER_LIMITS);
    if (unsendable) throw new Error(`its answer cannot be sent: ${unsendable}`);
    return result;
  };

  return (socket: Socket, event: string, handler: AckHandler): void => {
    socket.on(event, (data: unknown, ack?: unknown) => {
      if (typeof ack !== "function") {
        run(data, socket, handler).catch((error: unknown) => logFailure(event, error));
        return;
      }
      const reply = ack as (...args: unknown[]) => void;
      const answer = (args: unknown[]) => {
        const code = refusalCode(args[0]);
        if (code !== undefined) {
          const kept = payloadProblem(data, SOCKET_PAYLOAD_LIMITS) ? "(refused payload)" : data;
          ctx.log.refusal({ userId: String(socket.data.userId), event, data: kept, code, at: Date.now() });
        }
        try {
          ctx.acks.answer(event, reply, args);
        } catch (error) {
          logFailure(event, error);
        }
      };
      const scripted = ctx.acks.takeScripted(event);
      if (scripted) {
        answer(scripted);
        return;
      }
      run(data, socket, handler).then(
        (result) => answer([{ ok: true, data: result }]),
        (error: unknown) => {
          logFailure(event, error);
          answer([{ ok: false, error: failureOf(error) }]);
        },
      );
    });
  };
}

/** The code of an {ok: false} answer; undefined for any other. */
function refusalCode(answer: unknown): string | undefined {
  if (typeof answer !== "object" || answer === null || (answer as { ok?: unknown }).ok !== false) {
    return undefined;
  }
  const code = (answer as { error?: { code?: unknown } }).error?.code;
  return typeof code === "string" ? code : "";
}
