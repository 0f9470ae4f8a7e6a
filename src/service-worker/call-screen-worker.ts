/**
 * The worker's half of the call screen: its notifications and their clicks, and the background
 * handler of pushes. It shares the record of calls with the page and builds the rest (server
 * address, session, REST client) from storage, since no window may be open.
 */
import { CallNotifications } from "../core/platform/call-screen/call-notifications.ts";
import { NativeCallRecords } from "../core/platform/call-screen/native-call-records.ts";
import { NotificationCallScreen } from "../core/platform/call-screen/notification-call-screen.ts";
import { sessionSecureStore } from "../core/platform/secure-store.ts";
import { TokenStore } from "../core/storage/token-store.ts";
import { duvezizirBackgroundPush } from "../features/calls/native/background/background-push.ts";
import { duvezizirCallScreenAction } from "../features/calls/native/background/call-screen-action.ts";
import { CallScreenNativeCallUi } from "../features/calls/native/call-screen-native-call-ui.ts";
import { AppWindows } from "./app-windows.ts";
import { installBackgroundPush } from "./background-push.ts";
import { installCallScreenActions, tellOwner } from "./call-screen-actions.ts";
import type { ServiceWorkerScope } from "./worker-scope.ts";

export function installCallScreen(scope: ServiceWorkerScope): void {
  const windows = new AppWindows(scope);
  const screen = new NotificationCallScreen(
    new NativeCallRecords(),
    new CallNotifications(async () => scope.registration),
    (callId) => void tellOwner(windows, { kind: "timeout", callId }).catch(() => undefined),
  );
  const ui = new CallScreenNativeCallUi(screen);
  // Read anew for every push: the person may have signed out since the last one.
  const hasSession = async () =>
    (await new TokenStore(sessionSecureStore).read().catch(() => undefined)) !== undefined;
  installCallScreenActions(scope, {
    screen,
    windows,
    inBackground: (event) => duvezizirCallScreenAction(event),
  });
  installBackgroundPush(scope, windows, (message) => duvezizirBackgroundPush(message, { ui, hasSession }));
}
