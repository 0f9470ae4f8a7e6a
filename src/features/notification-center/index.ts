export { NotificationCenter } from "./presentation/notification-center.ts";
export { notificationCenterProvider } from "./presentation/notification-center-provider.ts";
