import { z } from "zod/mini";
import { field, jsonObject, lazySchema, readPayload } from "../payload/index.ts";
import type { PushMessage } from "./push-client.ts";

/**
 * What the service worker tells the app's open pages. Pushes and taps on notifications reach the
 * worker, not the page: the worker passes them on with these messages.
 */
export type WorkerMessage =
  /** A push that came while a page of the app was in front. */
  | { readonly type: "duvezizir-push"; readonly message: PushMessage }
  /** A push's own notification, tapped. */
  | { readonly type: "duvezizir-push-opened"; readonly message: PushMessage }
  /** One of the app's notifications, tapped; the payload is what it was shown with. */
  | { readonly type: "duvezizir-notification-opened"; readonly payload: string };

const notificationPart = z.object({ title: field.optionalText(), body: field.optionalText() });

/** A push as the push service delivers it to the worker, or as the worker hands it on. */
export const pushMessageSchema = lazySchema(() =>
  z.pipe(
    z.object({
      data: z.pipe(
        z.nullish(jsonObject),
        z.transform((value) => value ?? {}),
      ),
      notification: field.optionalObject(notificationPart),
    }),
    z.transform(
      (push): PushMessage =>
        push.notification ? { data: push.data, notification: push.notification } : { data: push.data },
    ),
  ),
);

const workerMessageSchema = lazySchema(() =>
  z.union([
    z.object({ type: z.literal("duvezizir-push"), message: pushMessageSchema }),
    z.object({ type: z.literal("duvezizir-push-opened"), message: pushMessageSchema }),
    z.object({ type: z.literal("duvezizir-notification-opened"), payload: z.string() }),
  ]),
);

/** A message from the worker, or undefined for anything else posted to the page. */
export function readWorkerMessage(data: unknown): WorkerMessage | undefined {
  return readPayload(workerMessageSchema, data) as WorkerMessage | undefined;
}

/**
 * Calls `listener` with each message the app's service worker posts to this page; gives the
 * unsubscribe. Without service workers nothing ever comes.
 */
export function onWorkerMessage(
  listener: (message: WorkerMessage) => void,
  workers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): () => void {
  if (!workers) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const message = readWorkerMessage(event.data);
    if (message) listener(message);
  };
  workers.addEventListener("message", onMessage);
  return () => workers.removeEventListener("message", onMessage);
}
