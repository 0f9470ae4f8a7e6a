/**
 * The app's one service worker. Each job it does is installed from a module of its own:
 * the offline start, and the call screen with the background entry points of calls and push.
 */
import type { PrecacheEntry } from "workbox-precaching";
import { AppWindows } from "./app-windows.ts";
import { installCallScreen } from "./call-screen-worker.ts";
import { installChatNotifications } from "./chat-notifications.ts";
import { installOfflineStart } from "./offline-start.ts";
import type { ServiceWorkerScope } from "./worker-scope.ts";

const scope = self as unknown as ServiceWorkerScope;

// The build writes the list of the app's files and their revisions in place of this name.
installOfflineStart(scope, (self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST);
installCallScreen(scope);
installChatNotifications(scope, { windows: new AppWindows(scope) });
