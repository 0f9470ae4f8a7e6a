/*
 * Builds the Fastify plugin through which tests steer a running server: clearing it, planting
 * faults, scripting acknowledgements, sending or withholding socket events, signing people in and
 * reading the log. Most handlers change an object on the shared context that the public routes and
 * sockets also use, so an effect shows in later traffic without a restart. Bad input is thrown as
 * a plain error, and one error handler turns it into a 400 reply. The modules add their own
 * control routes last, on the same instance.
 */
import type { FastifyInstance } from "fastify";
import { accounts, recordDevice } from "../accounts.ts";
import type { ServerContext, ServerModule } from "../context.ts";
import type { AckMode } from "../control/acks.ts";
import type { EventSwitchSpec } from "../control/event-switches.ts";
import type { FaultSpec } from "../control/faults.ts";
import { newId } from "../ids.ts";
import { userRoom } from "../realtime.ts";
import { refuseDirectChats } from "../refused-direct-chats.ts";
import { refuseSockets } from "../refused-sockets.ts";
import { bodyOf } from "../requests.ts";
import { changeUsageLimits, type UsageLimits } from "../usage-limits.ts";
import { ensureUser } from "../users.ts";

type Body = Record<string, unknown>;

/**
 * Refuses an empty text as well as a wrong type. A query key given twice arrives as a list, so it
 * is refused too.
 */
const text = (value: unknown, name: string): string => {
  if (typeof value !== "string" || value === "") throw new Error(`"${name}" must be a non-empty text`);
  return value;
};

/** The test-only control API, mounted under "/__test". */
export function controlRoutes(
  ctx: ServerContext,
  modules: readonly ServerModule[],
  startLimits: () => UsageLimits,
) {
  return async (app: FastifyInstance) => {
    // Applies to this plugin's routes and those the modules add to it. Without it, a plain Error
    // would reach the app's general handler, which answers 500 with a fixed text, and the test
    // would not see which field was wrong.
    app.setErrorHandler((error, _request, reply) => {
      void reply.status(400).send({
        error: {
          code: "bad_control_request",
          message: error instanceof Error ? error.message : String(error),
        },
      });
    });

    app.post("/reset", async () => {
      ctx.state.reset();
      ctx.faults.clear();
      ctx.acks.clear();
      ctx.events.clear();
      ctx.leftOut.clear();
      ctx.log.clear();
      ctx.codes.clear();
      // Copied into the existing object instead of replacing it, so code that already holds the
      // limits sees the restored values. The function builds them anew from the defaults and the
      // server's start options, untouched by changes made since.
      Object.assign(ctx.limits, startLimits());
      ctx.io.disconnectSockets(true);
      // Modules clear their own leftovers after the shared state is emptied and the sockets are
      // told to close; a module without a reset is skipped.
      for (const module of modules) module.reset?.(ctx);
      return { ok: true };
    });

    app.get("/codes", async (request, reply) => {
      const to = text((request.query as Body).to, "to");
      const code = ctx.codes.lastFor(to);
      if (!code)
        return reply.status(404).send({ error: { code: "not_found", message: `No code sent to ${to}` } });
      return { code };
    });

    app.post("/faults", async (request) => {
      // The body is handed on without a check here. Faults are taken in a hook that looks at the
      // API's and the storage's addresses, so a planted fault does not block these control routes.
      ctx.faults.add(request.body as FaultSpec);
      return { ok: true };
    });
    app.delete("/faults", async () => {
      ctx.faults.clear();
      return { ok: true };
    });
    // Replies kept by "holdReply" faults: how many wait, and letting them all go.
    app.get("/faults/held", async () => ({ heldReplies: ctx.faults.heldReplies }));
    app.post("/faults/release", async () => {
      ctx.faults.releaseReplies();
      return { ok: true };
    });

    app.post("/acks", async (request) => {
      const body = bodyOf(request.body);
      const event = text(body.event, "event");
      // A list of args scripts the acknowledgement for the event; without one the whole body,
      // event name included, is passed on as the mode.
      if (Array.isArray(body.args)) ctx.acks.script(event, body.args);
      else ctx.acks.set(event, body as unknown as AckMode);
      return { ok: true };
    });
    app.delete("/acks", async () => {
      ctx.acks.clear();
      return { ok: true };
    });

    app.post("/emit", async (request) => {
      const body = bodyOf(request.body);
      // Goes out the same way as the server's own events, so switches set for this user apply to
      // it too. The data is passed on as given, even when absent.
      ctx.emitToUser(text(body.userId, "userId"), text(body.event, "event"), body.data);
      return { ok: true };
    });

    // Events sent to one user dropped, sent twice or reordered; held ones go out on release.
    app.post("/events/switches", async (request) => {
      ctx.events.add(request.body as EventSwitchSpec);
      return { ok: true };
    });
    app.delete("/events/switches", async () => {
      ctx.events.clear();
      return { ok: true };
    });
    app.post("/events/release", async () => {
      ctx.events.release();
      return { ok: true };
    });

    // Optional keys the server leaves out of what it sends, until cleared.
    app.post("/keys/leave-out", async (request) => {
      ctx.leftOut.leaveOut(bodyOf(request.body).key);
      return { ok: true };
    });
    app.delete("/keys/leave-out", async () => {
      ctx.leftOut.clear();
      return { ok: true };
    });

    app.post("/sockets/disconnect", async (request) => {
      const body = bodyOf(request.body);
      // Without a text userId every socket is disconnected, not none. The true closes the
      // underlying connection as well.
      if (typeof body.userId === "string") ctx.io.in(userRoom(body.userId)).disconnectSockets(true);
      else ctx.io.disconnectSockets(true);
      return { ok: true };
    });

    // One user's sockets are dropped and refused at the handshake, until lifted or reset.
    app.post("/sockets/refuse", async (request) => {
      const body = bodyOf(request.body);
      const userId = text(body.userId, "userId");
      // Leaving the key out means refuse; just a literal false lifts the refusal.
      const refused = body.refused !== false;
      refuseSockets(ctx.state, userId, refused);
      // Dropped after the refusal is recorded: in the other order, a client that reconnects at
      // once could get back in.
      if (refused) ctx.io.in(userRoom(userId)).disconnectSockets(true);
      return { ok: true };
    });

    // Opening a direct chat with one person fails, until lifted or reset.
    app.post("/direct-chats/refuse", async (request) => {
      const body = bodyOf(request.body);
      refuseDirectChats(ctx.state, text(body.userId, "userId"), body.refused !== false);
      return { ok: true };
    });

    app.post("/sessions", async (request) => {
      const body = bodyOf(request.body);
      // Without ids each call signs in a new person on a new device. Giving the same userId with
      // different deviceIds signs one person in on several devices.
      const userId = typeof body.userId === "string" ? body.userId : newId();
      const deviceId = typeof body.deviceId === "string" ? body.deviceId : newId();
      ensureUser(ctx.state, userId, typeof body.name === "string" ? { name: body.name } : {});
      // Listed like any signed-in device, so the devices list shows the one in hand.
      if (!accounts(ctx.state).devices.has(deviceId)) {
        // A device already known keeps its record, so a deviceName sent with a later session for
        // it has no effect.
        recordDevice(ctx.state, userId, deviceId, {
          platform: "web",
          name: typeof body.deviceName === "string" ? body.deviceName : "Test browser",
          appVersion: null,
        });
      }
      return ctx.tokens.issue(userId, deviceId);
    });

    app.post("/tokens/expire", async (request) => {
      ctx.tokens.expireAccessTokens({
        exceptReissuable: bodyOf(request.body).exceptReissuable === true,
      });
      return { ok: true };
    });

    app.post("/settings", async (request) => {
      const body = bodyOf(request.body);
      // The token authority reads this setting through a function, so the new lifetime is picked
      // up without rebuilding it. A value that is not a number is ignored, and the reply shows the
      // settings in force.
      if (typeof body.accessTokenTtlMs === "number") ctx.settings.accessTokenTtlMs = body.accessTokenTtlMs;
      return { ok: true, settings: ctx.settings };
    });

    // Each user's allowances, changed key by key; a reset brings back the ones the server started with.
    app.get("/limits", async () => ({ limits: ctx.limits }));
    app.post("/limits", async (request) => ({
      limits: changeUsageLimits(ctx.limits, bodyOf(request.body)),
    }));

    app.get("/log", async (request) => {
      // Milliseconds, with the bound included: since=1000 keeps an entry at 1000 and drops one at
      // 999. Left out, it is 0 and the whole log comes back. Requests are stamped with the real
      // time, not the server's movable clock, so a test that moves the clock still has to pass
      // real time here.
      const since = Number((request.query as Body).since ?? 0);
      return {
        requests: ctx.log.requests.filter((r) => r.at >= since),
        packets: ctx.log.packets.filter((p) => p.at >= since),
        refusals: ctx.log.refusals.filter((r) => r.at >= since),
      };
    });
    app.delete("/log", async () => {
      ctx.log.clear();
      return { ok: true };
    });

    // Awaited one after another in list order. Errors thrown by these routes get the 400 reply set
    // above, which is how a bots route reports an unknown bot id.
    for (const module of modules) await module.control?.(app, ctx);
  };
}
