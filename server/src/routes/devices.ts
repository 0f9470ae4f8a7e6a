import type { FastifyInstance } from "fastify";
import { accounts, devicesOf, revokeDevice } from "../accounts.ts";
import type { ServerContext, ServerModule } from "../context.ts";
import { ApiError, notFound } from "../errors.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { ensureUser } from "../users.ts";
import { browserDeviceName } from "./device-names.ts";
import {
  approveLink,
  cancelLink,
  expireLinks,
  newestPendingNonce,
  pollLink,
  startLink,
} from "./link-tickets.ts";

/**
 * The devices of an account: the list with the caller's own marked, signing another one out,
 * and linking a new one by code. The new device's three calls carry no token: its poll token
 * is its proof. Only the approval is made by a signed-in user.
 */
export const devicesModule: ServerModule = {
  name: "devices",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/me/devices", async (request) => {
      const { user, deviceId } = callerOf(ctx, request);
      return {
        devices: devicesOf(ctx.state, user.id).map((device) => ({
          id: device.id,
          platform: device.platform,
          name: device.name,
          isCurrent: device.id === deviceId,
          linkedAt: device.linkedAt,
          lastSeenAt: device.lastSeenAt,
          appVersion: device.appVersion,
        })),
      };
    });

    app.delete("/me/devices/:id", async (request) => {
      const { user, deviceId } = callerOf(ctx, request);
      const id = (request.params as { id: string }).id;
      const device = accounts(ctx.state).devices.get(id);
      if (!device || device.userId !== user.id) throw notFound("That device is not signed in.");
      if (id === deviceId) {
        throw new ApiError(400, "current_device", "Sign out of this device from Settings instead.");
      }
      revokeDevice(ctx, id, "signed_out_from_another_device");
      return { ok: true };
    });

    app.post("/devices/link/start", async (request) =>
      startLink(ctx, {
        platform: "web",
        name: browserDeviceName(request.headers["user-agent"]),
        appVersion: null,
      }),
    );

    app.post("/devices/link/poll", async (request) => {
      const body = bodyOf(request.body);
      return pollLink(ctx, body.nonce, body.pollToken);
    });

    app.post("/devices/link/cancel", async (request) => {
      const body = bodyOf(request.body);
      cancelLink(ctx, body.nonce, body.pollToken);
      return { ok: true };
    });

    app.post("/devices/link/approve", async (request) => {
      const { user } = callerOf(ctx, request);
      approveLink(ctx, user, bodyOf(request.body).nonce);
      return { ok: true };
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    // Approves a ticket as a signed-in phone would: the given one or the newest waiting, for
    // the given user (created when unknown).
    app.post("/linking/approve", async (request) => {
      const body = bodyOf(request.body);
      const nonce = typeof body.nonce === "string" ? body.nonce : newestPendingNonce(ctx.state);
      if (typeof body.userId !== "string" || body.userId === "") throw new Error('"userId" must be given');
      approveLink(ctx, ensureUser(ctx.state, body.userId), nonce);
      return { ok: true, nonce };
    });

    app.post("/linking/expire", async () => {
      expireLinks(ctx.state);
      return { ok: true };
    });
  },
};
