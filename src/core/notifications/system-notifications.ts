import { debugLog } from "../debug/debug-log.ts";
import { provider } from "../providers/index.ts";
import { notificationIdOf } from "./notification-identity.ts";
import { type LocalNotificationClient, workerNotificationClient } from "./worker-notification-client.ts";

/** The local notification service as the notification centre uses it. */
export interface SystemNotifications {
  /** Sets notifications up; `onOpen` hears the conversation id of each tapped notification. */
  init(onOpen: (conversationId: string) => void): Promise<void>;
  showMessage(text: string, payload: string, tag: string, title: string): Promise<void>;
  cancel(tag: string): Promise<void>;
}

/** The two channels of the platforms that have them; a browser has none. */
export const NOTIFICATION_CHANNELS = [
  { id: "messages", name: "Messages", description: "New messages in your chats", importance: "high" },
  { id: "calls", name: "Calls", description: "Incoming DuvezIzir calls", importance: "max" },
] as const;

/**
 * System notifications over the platform's local notifications. Nothing is shown or cancelled
 * until `init` has completed its set-up; when set-up fails, notifications stay off for this run
 * and the foreground tones still play.
 */
export class PlatformNotifications implements SystemNotifications {
  private ready = false;

  constructor(private readonly client: LocalNotificationClient) {}

  async init(onOpen: (conversationId: string) => void): Promise<void> {
    if (this.ready) return;
    const open = (payload: string) => {
      if (payload !== "") onOpen(payload);
    };
    try {
      await this.client.initialize(open);
      for (const channel of NOTIFICATION_CHANNELS) await this.client.createChannel(channel);
      this.ready = true;
      const launched = await this.client.launchPayload();
      if (launched !== undefined) open(launched);
    } catch (error) {
      debugLog(`Notifications are unavailable: ${String(error)}`);
    }
  }

  async showMessage(text: string, payload: string, tag: string, title: string): Promise<void> {
    if (!this.ready) return;
    try {
      await this.client.show({ id: notificationIdOf(tag), tag, title, body: text, payload });
    } catch (error) {
      debugLog(`Could not show a notification: ${String(error)}`);
    }
  }

  async cancel(tag: string): Promise<void> {
    if (!this.ready) return;
    try {
      await this.client.cancel(notificationIdOf(tag), tag);
    } catch {
      // A notification that cannot be taken away stays until it is tapped or dismissed.
    }
  }
}

/** Not yet initialised: the notification centre's start does that. */
export const systemNotificationsProvider = provider<SystemNotifications>(
  "systemNotificationsProvider",
  () => new PlatformNotifications(workerNotificationClient()),
);
