import type { ServerModule } from "../context.ts";
import { userRoom } from "../realtime.ts";

interface HandshakeCounts {
  byUser: Map<string, number>;
}

const counts = (ctx: Parameters<NonNullable<ServerModule["socket"]>>[1]) =>
  ctx.state.slice<HandshakeCounts>("socket-test", () => ({ byUser: new Map() }));

/**
 * Test-mode helpers for the realtime channel: "test:echo" answers with what it was sent
 * (its answers can be dropped, delayed or scripted through the control API), and
 * GET "/__test/sockets?userId=" tells how many handshakes a user made and how many sockets are open.
 */
export const socketTestModule: ServerModule = {
  name: "socket-test",
  socket(socket, ctx, caller) {
    if (!ctx.settings.testMode) return;
    const byUser = counts(ctx).byUser;
    byUser.set(caller.user.id, (byUser.get(caller.user.id) ?? 0) + 1);
    ctx.onRequest(socket, "test:echo", (data) => data);
  },
  control(app, ctx) {
    app.get("/sockets", async (request) => {
      const userId = (request.query as { userId?: unknown }).userId;
      if (typeof userId !== "string" || userId === "") throw new Error('"userId" must be a non-empty text');
      const open = await ctx.io.in(userRoom(userId)).fetchSockets();
      return { handshakes: counts(ctx).byUser.get(userId) ?? 0, open: open.length };
    });
  },
};
