import type { ServerModule } from "../context.ts";
import { bodyOf } from "../requests.ts";

/**
 * Keeping a session alive: a refresh token is traded once for a new token pair. The
 * refused cases ("invalid_refresh_token", "refresh_token_reused", "device_revoked") come
 * from the token authority with the codes the client treats as the end of the session.
 */
export const sessionModule: ServerModule = {
  name: "session",
  http(app, ctx) {
    app.post("/auth/refresh", async (request) => {
      const issued = ctx.tokens.refresh(bodyOf(request.body).refreshToken);
      return { accessToken: issued.accessToken, refreshToken: issued.refreshToken };
    });
  },
};
