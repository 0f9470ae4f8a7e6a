export { NotificationHost } from "./presentation/notification-host.tsx";
export type { RingingCheck } from "./presentation/ringing-checks.ts";
