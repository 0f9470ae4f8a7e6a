import { z } from "zod/mini";
import { jsonObject, lazySchema, readPayload } from "../payload/index.ts";
import type { PushOptions } from "./push-client.ts";

const nonEmpty = () => z.string().check(z.minLength(1));

/**
 * The "push" object under "config" of GET "/app/config". The phone's keys come first; the web
 * client also needs its own app id and a VAPID key, which the server gives beside them as
 * "webAppId" and "vapidKey". Without any of them push stays off, as for incomplete options.
 */
const pushSchema = lazySchema(() =>
  z.object({
    androidAppId: nonEmpty(),
    apiKey: z.string(),
    projectId: z.string(),
    messagingSenderId: z.string(),
    webAppId: nonEmpty(),
    vapidKey: nonEmpty(),
  }),
);

const configReply = lazySchema(() => z.object({ config: jsonObject }));

/** The push options of a configuration reply, or undefined when it has none that can be used. */
export function pushOptionsFrom(reply: unknown): PushOptions | undefined {
  const config = readPayload(configReply, reply)?.config;
  const push = readPayload(pushSchema, config?.push);
  if (!push) return undefined;
  return {
    apiKey: push.apiKey,
    appId: push.androidAppId,
    messagingSenderId: push.messagingSenderId,
    projectId: push.projectId,
    webAppId: push.webAppId,
    vapidKey: push.vapidKey,
  };
}
