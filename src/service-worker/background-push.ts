/**
 * Pushes reach the worker. While the app runs in a window in front, the page takes them (it hears
 * the socket too); otherwise the background handler does, with no window needed.
 */
import { z } from "zod/mini";
import { jsonObject, readPayload } from "../core/payload/index.ts";
import type { AppWindows } from "./app-windows.ts";
import type { ServiceWorkerScope, WorkerPushEvent } from "./worker-scope.ts";

/** The type of the worker's messages that hand a push to the app's windows. */
export const PUSH_MESSAGE = "duvezizir-push";

export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?:
    | { readonly title?: string | undefined; readonly body?: string | undefined }
    | undefined;
}

const pushPayload = z.object({
  data: z.pipe(
    z.optional(jsonObject),
    z.transform((data) => data ?? {}),
  ),
  notification: z.optional(z.object({ title: z.optional(z.string()), body: z.optional(z.string()) })),
});

/** The push's message, from its JSON payload; anything unreadable is a push without data. */
export function pushMessageOf(event: WorkerPushEvent): PushMessage {
  let json: unknown;
  try {
    json = event.data?.json();
  } catch {
    json = undefined;
  }
  return readPayload(pushPayload, json) ?? { data: {} };
}

export function installBackgroundPush(
  scope: ServiceWorkerScope,
  windows: AppWindows,
  onBackgroundPush: (message: PushMessage) => Promise<void>,
): void {
  scope.addEventListener("push", (event) => {
    const message = pushMessageOf(event);
    event.waitUntil(
      (async () => {
        // A window in front that does not run the app (it shows that the app is open elsewhere)
        // would drop the push: the call rings here then.
        if ((await windows.hasOwner()) && (await windows.anyInFront())) {
          for (const window of await windows.all()) window.postMessage({ type: PUSH_MESSAGE, message });
          return;
        }
        await onBackgroundPush(message);
      })(),
    );
  });
}
