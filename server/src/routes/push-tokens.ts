import type { FastifyInstance } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { bodyOf, callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";

/** Longer than any token a push service hands out. */
const MAX_TOKEN = 4096;

interface PushTokenRecord {
  readonly userId: string;
  readonly deviceId: string;
  readonly pushToken: string;
}

/** Each signed-in device's push token, by device: a device has at most one. */
const pushTokens = (state: ServerState): Map<string, PushTokenRecord> =>
  state.slice("pushTokens", () => new Map());

/**
 * Where the server would reach a device through the push service. This server delivers no
 * pushes; it keeps the tokens, so tests can see what a device registered and forgot.
 */
export const pushTokensModule: ServerModule = {
  name: "push-tokens",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.post("/me/push-token", async (request) => {
      const { user, deviceId } = callerOf(ctx, request);
      const pushToken = bodyOf(request.body).pushToken;
      if (typeof pushToken !== "string" || pushToken.trim() === "") {
        throw validationFailed('"pushToken" must be a non-empty text.');
      }
      if (pushToken.length > MAX_TOKEN) throw validationFailed("That push token is too long.");
      pushTokens(ctx.state).set(deviceId, { userId: user.id, deviceId, pushToken });
      return { ok: true };
    });

    app.delete("/me/push-token", async (request) => {
      const { deviceId } = callerOf(ctx, request);
      pushTokens(ctx.state).delete(deviceId);
      return { ok: true };
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    app.get("/push-tokens", async () => ({ pushTokens: [...pushTokens(ctx.state).values()] }));
  },
};
