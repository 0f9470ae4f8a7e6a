export { type CallScreenBridge, NotificationHost } from "./presentation/notification-host.tsx";
export { PushListener } from "./presentation/push-listener.tsx";
export type { RingingCheck } from "./presentation/ringing-checks.ts";
