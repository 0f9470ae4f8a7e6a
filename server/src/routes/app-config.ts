/*
 * Serves clients their remote configuration, announcements and brand icon, and lets tests replace
 * each of them. Both sets of routes share the appConfig slice of the server state, so a control
 * write shows in the next read. Icons drawn for a colour are cached outside that state.
 */
import type { FastifyInstance } from "fastify";
import { drawAppIcon } from "../app-icon-drawing.ts";
import type { ServerContext, ServerModule } from "../context.ts";
import { type AppConfigSlice, appConfig } from "../remote-config.ts";
import { bodyOf } from "../requests.ts";

const DEFAULT_BRAND = "#1F7A66";

/** Drawing takes a moment; a colour is drawn once per run. */
const drawnIcons = new Map<string, Buffer>();

/**
 * An icon set by a test wins over any colour. Otherwise a brandColor of # and six hex digits is
 * used, and anything else, such as "#abc", falls back to the default.
 */
function brandIcon(slice: AppConfigSlice): Buffer {
  if (slice.icon) return slice.icon;
  const configured = (slice.config as { brandColor?: unknown } | null)?.brandColor;
  const color =
    typeof configured === "string" && /^#[0-9a-f]{6}$/i.test(configured) ? configured : DEFAULT_BRAND;
  let icon = drawnIcons.get(color);
  if (!icon) {
    icon = drawAppIcon({ size: 192, color, rounded: true, dots: true });
    drawnIcons.set(color, icon);
  }
  return icon;
}

export const appConfigModule: ServerModule = {
  name: "app-config",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/app/config", async () => ({ config: appConfig(ctx.state).config }));

    app.get("/announcements", async () => ({ announcements: appConfig(ctx.state).announcements }));

    // The version in the query only defeats caches; every version gets the current icon.
    app.get("/brand/icon.png", async (_request, reply) => {
      const icon = brandIcon(appConfig(ctx.state));
      return reply.header("content-type", "image/png").header("cache-control", "no-cache").send(icon);
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    app.put("/app/config", async (request) => {
      // Null stands in for a missing value because JSON would drop an undefined key from the
      // answer; readers of the config must therefore cope with null.
      appConfig(ctx.state).config = bodyOf(request.body).config ?? null;
      return { ok: true };
    });

    app.put("/announcements", async (request) => {
      appConfig(ctx.state).announcements = bodyOf(request.body).announcements ?? null;
      return { ok: true };
    });

    app.put("/brand/icon", async (request) => {
      const base64 = bodyOf(request.body).pngBase64;
      // Anything but a text clears the icon, which brings back the drawn one.
      appConfig(ctx.state).icon = typeof base64 === "string" ? Buffer.from(base64, "base64") : undefined;
      return { ok: true };
    });
  },
};
