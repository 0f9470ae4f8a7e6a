/**
 * The worker's half of the app's message notifications and of pushes' own notifications. A tap
 * on one is told to the app's windows (the one that owns the app opens the conversation), and
 * the window that last had the focus is brought to the front; with no window of the app open, the tap is recorded as the launch and the app
 * is opened, to read it once it starts. A push with a notification part that comes while no
 * window running the app is in front shows that notification (such a window shows a snack bar).
 */
import { z } from "zod/mini";
import type { ShownNotificationData } from "../core/notifications/worker-notification-client.ts";
import { NOTIFICATION_ICON } from "../core/notifications/worker-notification-client.ts";
import { jsonObject, readPayload } from "../core/payload/index.ts";
import { type LaunchKind, recordLaunch } from "../core/push/launch-records.ts";
import type { PushMessage } from "../core/push/push-client.ts";
import { pushMessageSchema, type WorkerMessage } from "../core/push/worker-messages.ts";
import type { AppWindows } from "./app-windows.ts";
import { pushMessageOf } from "./background-push.ts";
import type { ServiceWorkerScope } from "./worker-scope.ts";

/** What a tap on one of these notifications opens. */
type Tapped =
  | { readonly kind: "notification"; readonly payload: string }
  | { readonly kind: "push"; readonly message: PushMessage };

const chatData = z.object({ payload: z.string(), id: z.number() });
const pushData = z.object({ push: pushMessageSchema });

function tappedOf(data: unknown): Tapped | undefined {
  const chat = readPayload(chatData, data) satisfies ShownNotificationData | undefined;
  if (chat) return { kind: "notification", payload: chat.payload };
  const push = readPayload(pushData, data);
  return push ? { kind: "push", message: push.push } : undefined;
}

const isCallPush = (message: PushMessage) => message.data.kind === "call" || message.data.kind === "call_end";

export interface ChatNotificationsEnv {
  readonly windows: AppWindows;
  /** Keeps what the tap opens until the app it opens reads it. */
  readonly recordLaunch?: (kind: LaunchKind, value: unknown) => Promise<void>;
}

export function installChatNotifications(scope: ServiceWorkerScope, env: ChatNotificationsEnv): void {
  const record = env.recordLaunch ?? recordLaunch;
  scope.addEventListener("notificationclick", (event) => {
    const tapped = tappedOf(event.notification.data);
    if (!tapped) return;
    event.notification.close();
    event.waitUntil(open(scope, env.windows, tapped, record));
  });

  scope.addEventListener("push", (event) => {
    const message = pushMessageOf(event);
    const part = message.notification;
    if (isCallPush(message) || !part) return;
    event.waitUntil(
      (async () => {
        // A window in front that runs the app shows it as a snack bar; one that does not would drop it.
        if ((await env.windows.hasOwner()) && (await env.windows.anyInFront())) return;
        const conversationId = readPayload(
          z.object({ conversationId: z.string() }),
          message.data,
        )?.conversationId;
        await scope.registration.showNotification(part.title || "DuvezIzir", {
          tag: `push:${conversationId ?? ""}`,
          body: part.body ?? "",
          icon: NOTIFICATION_ICON,
          badge: NOTIFICATION_ICON,
          data: readPayload(jsonObject, { push: message }) ?? {},
          requireInteraction: false,
          silent: false,
          actions: [],
        });
      })(),
    );
  });
}

async function open(
  scope: ServiceWorkerScope,
  windows: AppWindows,
  tapped: Tapped,
  record: (kind: LaunchKind, value: unknown) => Promise<void>,
): Promise<void> {
  // Windows come in the order they last had the focus.
  const all = await windows.all();
  const [window] = all;
  if (!window) {
    await record(tapped.kind, tapped.kind === "notification" ? tapped.payload : tapped.message);
    await scope.clients.openWindow(new URL("/", scope.location.origin).href);
    return;
  }
  const message: WorkerMessage =
    tapped.kind === "notification"
      ? { type: "duvezizir-notification-opened", payload: tapped.payload }
      : { type: "duvezizir-push-opened", message: tapped.message };
  // Only the window that owns the app runs it and listens; the others show it is open elsewhere.
  for (const each of all) each.postMessage(message);
  try {
    await window.focus();
  } catch {
    // A browser may refuse to bring the window forward; the conversation opens there all the same.
  }
}
