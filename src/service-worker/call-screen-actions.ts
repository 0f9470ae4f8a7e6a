/**
 * What a click on a call-screen notification does. Accept marks the call and shows its
 * ongoing-call notification, Decline and Hang up end it here; then the owning tab is told,
 * which answers, rejects or hangs up. With no window of the app, Accept opens one (its
 * take-over finds the accepted call), and Decline is sent to the server from here.
 */

import { callOfNotification } from "../core/platform/call-screen/call-notifications.ts";
import {
  CALL_SCREEN_MESSAGE,
  CallScreenAction,
  type CallScreenEvent,
  type NativeCall,
} from "../core/platform/call-screen/call-screen.ts";
import type { NotificationCallScreen } from "../core/platform/call-screen/notification-call-screen.ts";
import type { AppWindows } from "./app-windows.ts";
import type { ServiceWorkerScope, WorkerNotificationEvent } from "./worker-scope.ts";

export interface CallScreenActionsEnv {
  readonly screen: NotificationCallScreen;
  readonly windows: AppWindows;
  /** Handles an event that no window of the app is there to handle. */
  readonly inBackground: (event: CallScreenEvent) => Promise<void>;
}

export function installCallScreenActions(scope: ServiceWorkerScope, env: CallScreenActionsEnv): void {
  scope.addEventListener("notificationclick", (event) => {
    const call = callOfNotification(event.notification.data);
    if (!call) return;
    event.waitUntil(
      onClick(
        event,
        {
          id: call.callId,
          callerName: call.callerName,
          extras: call.extras,
          accepted: call.kind === "ongoing",
        },
        env,
      ),
    );
  });
}

/** Tells the tab that owns the app of an event; false when no tab owns it. */
export function tellOwner(windows: AppWindows, event: CallScreenEvent): Promise<boolean> {
  return windows.tellOwner({ type: CALL_SCREEN_MESSAGE, event });
}

async function onClick(
  event: WorkerNotificationEvent,
  call: NativeCall,
  env: CallScreenActionsEnv,
): Promise<void> {
  const { screen, windows } = env;
  switch (event.action) {
    case CallScreenAction.accept: {
      const accepted = await screen.accept(call.id);
      if (!accepted) return;
      await tellOwner(windows, { kind: "accept", call: accepted });
      await windows.bringToFront();
      return;
    }
    case CallScreenAction.decline: {
      await screen.end(call.id);
      const declined: CallScreenEvent = { kind: "decline", call };
      if (!(await tellOwner(windows, declined))) await env.inBackground(declined);
      return;
    }
    case CallScreenAction.hangUp: {
      await screen.end(call.id);
      await tellOwner(windows, { kind: "ended", call });
      return;
    }
    default:
      // The notification itself: the app comes in front, and rings or shows the call there.
      await windows.bringToFront();
  }
}
