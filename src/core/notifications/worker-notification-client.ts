import { takeLaunch } from "../push/launch-records.ts";
import { onWorkerMessage } from "../push/worker-messages.ts";

export interface LocalNotification {
  /** The number the platform knows it by; the browser knows it by its tag. */
  readonly id: number;
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** Handed back when it is tapped. */
  readonly payload: string;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: string;
}

/** The platform's local notifications. */
export interface LocalNotificationClient {
  /** Fails when the platform has no notifications; `onTap` hears each tapped notification's payload. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The payload of the notification whose tap launched the app, handed out once. */
  launchPayload(): Promise<string | undefined>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number, tag: string): Promise<void>;
}

/** What the service worker keeps with a notification of the app's, for its tap. */
export interface ShownNotificationData {
  readonly payload: string;
  readonly id: number;
}

export const NOTIFICATION_ICON = "/icons/icon-192.png";

interface BrowserNotifications {
  readonly workers: ServiceWorkerContainer | undefined;
  readonly hasNotifications: boolean;
  readonly now: () => number;
}

const browser = (): BrowserNotifications => ({
  workers: globalThis.navigator?.serviceWorker,
  hasNotifications: typeof globalThis.Notification === "function",
  now: () => Date.now(),
});

/**
 * Local notifications in a browser: shown through the app's service worker, which also hears
 * their taps and tells the page (or, with no page open, opens one and records the launch).
 * Channels do not exist here.
 */
export function workerNotificationClient(env: () => BrowserNotifications = browser): LocalNotificationClient {
  const registration = async (): Promise<ServiceWorkerRegistration> => {
    const workers = env().workers;
    if (!workers) throw new Error("This browser has no service workers");
    return workers.ready;
  };
  return {
    async initialize(onTap) {
      const { workers, hasNotifications } = env();
      if (!workers || !hasNotifications) throw new Error("This browser has no notifications");
      onWorkerMessage((message) => {
        if (message.type === "duvezizir-notification-opened") onTap(message.payload);
      }, workers);
    },
    async createChannel() {},
    async launchPayload() {
      const payload = await takeLaunch("notification", env().now());
      return typeof payload === "string" ? payload : undefined;
    },
    async show({ id, tag, title, body, payload }) {
      const options = {
        body,
        tag,
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_ICON,
        data: { payload, id } satisfies ShownNotificationData,
        timestamp: env().now(),
        silent: false,
        requireInteraction: false,
      };
      await (await registration()).showNotification(title, options as NotificationOptions);
    },
    async cancel(_id, tag) {
      for (const shown of await (await registration()).getNotifications({ tag })) shown.close();
    },
  };
}
