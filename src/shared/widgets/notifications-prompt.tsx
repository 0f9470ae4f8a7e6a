import { systemNotificationsProvider } from "../../core/notifications/system-notifications.ts";
import { useProvider } from "../../core/providers/index.ts";

/**
 * Placed by the conversation list: it keeps the system notifications built while the list is
 * shown, and draws nothing.
 */
export function NotificationsPrompt() {
  useProvider(systemNotificationsProvider);
  return null;
}
