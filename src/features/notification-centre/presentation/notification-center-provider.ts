/*
 * Builds the notification centre out of the container's services. Socket events and push taps come
 * in through followEntry, which subscribes again when the service behind them is rebuilt. Most
 * other services are looked up inside small functions at the moment the centre needs them, so it
 * holds no outdated instance. Nothing is subscribed while the provider builds: that waits for the
 * centre's start, and disposing the entry disposes the centre.
 */
import { tonesProvider } from "../../../core/audio/tones.ts";
import { stackOf } from "../../../core/errors/global-error-handlers.ts";
import { reportUncaughtError } from "../../../core/errors/report-uncaught-error.ts";
import { systemNotificationsProvider } from "../../../core/notifications/system-notifications.ts";
import { appLifecycleProvider } from "../../../core/platform/visibility.ts";
import { clockProvider, provider } from "../../../core/providers/index.ts";
import { pushServiceProvider } from "../../../core/push/push-service-provider.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { appDatabaseProvider } from "../../../core/storage/db/index.ts";
import { routePusherProvider } from "../../../shared/navigation/route-pusher.ts";
import { visibleChatProvider } from "../../../shared/navigation/visible-chat.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { nativeCallUiProvider } from "../../calls/index.ts";
import type { NotificationSettings } from "../../profile/index.ts";
import { notificationSettingsProvider } from "../../profile/index.ts";
import { followEntry } from "./follow-entry.ts";
import { NotificationCenter } from "./notification-center.ts";

const ALL_ON: NotificationSettings = { messages: true, groups: true, previews: true };

/** Lives as long as the container; started by the notification host. */
export const notificationCenterProvider = provider(
  "notificationCenterProvider",
  (ref) => {
    const container = ref.container;
    // Read once, at build: the centre keeps this life cycle for as long as it exists.
    const lifecycle = container.read(appLifecycleProvider);
    return new NotificationCenter({
      system: container.read(systemNotificationsProvider),
      // The unsubscribe returned here goes through followEntry, so it ends both the watch on the
      // container and the subscription to the current socket.
      events: (listener) =>
        followEntry(container, socketServiceProvider, (socket) => socket.events.subscribe(listener)),
      openedChats: (listener) =>
        followEntry(container, pushServiceProvider, (push) => push.openedChats.subscribe(listener)),
      // In the foreground exactly while resumed: a window that lost the focus gets notifications.
      foreground: {
        // This test and the one in follow must agree: the first gives the value at start, the
        // second each later change.
        current: () => lifecycle.state === "resumed",
        follow: (listener) => lifecycle.subscribe((state) => listener(state === "resumed")),
      },
      visibleChat: () => container.read(visibleChatProvider).state,
      notice: {
        // Undefined while no user is known. The message rules then find no mention, so mutes and
        // switches apply in full.
        myId: () => container.read(authControllerProvider).state.user?.id,
        // A failed lookup rejects the whole decision: the message gives no tone or notification,
        // and the error goes to reportError.
        findConversation: (id) => container.read(appDatabaseProvider).findConversation(id),
        now: () => container.read(clockProvider).now(),
        // Settings that cannot be loaded count as all on.
        settings: () =>
          container
            .read(notificationSettingsProvider)
            .settings()
            .catch(() => ALL_ON),
      },
      messageTone: () => container.read(tonesProvider).messageTone(),
      ringNativeCall: (call) => container.read(nativeCallUiProvider).ring(call),
      openPage: (path) => container.read(routePusherProvider).push(path),
      reportError: (error) => reportUncaughtError(error, stackOf(error)),
    });
  },
  { dispose: (center) => center.dispose() },
);
