import type { Server as HttpServer } from "node:http";
import { type Socket, Server as SocketServer } from "socket.io";
import type { ServerContext, ServerModule } from "./context.ts";
import type { AckHandler } from "./control/acks.ts";
import { ApiError } from "./errors.ts";
import type { AllowedHosts } from "./host-names.ts";

export const userRoom = (userId: string) => `user:${userId}`;

/** Socket.IO answers before the HTTP routes see a request, so it checks the host name itself. */
export function createSocketServer(httpServer: HttpServer, hosts: AllowedHosts): SocketServer {
  return new SocketServer(httpServer, {
    path: "/socket.io/",
    serveClient: false,
    transports: ["websocket"],
    allowRequest: (request, callback) => callback(null, hosts.allows(request.headers.host)),
  });
}

/** The handshake check: only access tokens this server issued, still valid, may connect. */
export function installSocketAuth(ctx: ServerContext, modules: readonly ServerModule[]): void {
  ctx.io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const check = ctx.tokens.checkAccess(typeof token === "string" ? token : undefined);
    if (!check.ok) {
      const error = new Error(check.code) as Error & { data?: unknown };
      error.data = { code: check.code };
      next(error);
      return;
    }
    socket.data.userId = check.userId;
    socket.data.deviceId = check.deviceId;
    next();
  });

  ctx.io.on("connection", (socket) => {
    const caller = { userId: socket.data.userId as string, deviceId: socket.data.deviceId as string };
    void socket.join(userRoom(caller.userId));
    socket.onAny((event: string, ...args: unknown[]) => {
      ctx.log.packet({
        userId: caller.userId,
        event,
        args: args.filter((a) => typeof a !== "function"),
        at: Date.now(),
      });
    });
    for (const module of modules) module.socket?.(socket, ctx, caller);
  });
}

export function acknowledgedRequest(ctx: Pick<ServerContext, "acks" | "print" | "log">) {
  return (socket: Socket, event: string, handler: AckHandler): void => {
    socket.on(event, async (data: unknown, ack?: unknown) => {
      if (typeof ack !== "function") {
        await Promise.resolve(handler(data, socket)).catch(() => undefined);
        return;
      }
      const reply = ack as (...args: unknown[]) => void;
      const answer = (args: unknown[]) => {
        const code = refusalCode(args[0]);
        if (code !== undefined) {
          ctx.log.refusal({ userId: String(socket.data.userId), event, data, code, at: Date.now() });
        }
        ctx.acks.answer(event, reply, args);
      };
      const scripted = ctx.acks.takeScripted(event);
      if (scripted) {
        answer(scripted);
        return;
      }
      try {
        const result = await handler(data, socket);
        answer([{ ok: true, data: result ?? {} }]);
      } catch (error) {
        const failure =
          error instanceof ApiError
            ? { code: error.code, message: error.message }
            : { code: "internal_error", message: "Something went wrong." };
        if (!(error instanceof ApiError)) ctx.print(`Socket request ${event} failed: ${String(error)}`);
        answer([{ ok: false, error: failure }]);
      }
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
