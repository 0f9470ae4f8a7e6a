/**
 * The push client over the web's push messaging client. Pushes arrive in the app's own
 * service worker, not in one of the messaging client's: with a page of the app in front, the
 * worker passes each one on to it (our foreground messages); otherwise it handles the push
 * itself. A tapped push's notification reaches the page the same way, or, when the tap opened a
 * new page, as that page's launch record. This module is loaded only when push starts.
 */
import { getApps, initializeApp } from "firebase/app";
import { deleteToken, getMessaging, getToken, isSupported } from "firebase/messaging";
import { readPayload } from "../payload/index.ts";
import { takeLaunch } from "./launch-records.ts";
import type { PushClient, PushMessage, PushOptions } from "./push-client.ts";
import { onWorkerMessage, pushMessageSchema } from "./worker-messages.ts";

class FirebasePushClient implements PushClient {
  /** Kept for the life of the page, as the app it came with keeps its options. */
  private vapidKey: string | undefined;

  get hasApp(): boolean {
    return getApps().length > 0;
  }

  async initializeApp(options: PushOptions): Promise<void> {
    if (!(await isSupported())) throw new Error("This browser cannot receive push messages");
    initializeApp({
      apiKey: options.apiKey,
      appId: options.webAppId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
    this.vapidKey = options.vapidKey;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification !== "function") throw new Error("This browser has no notifications");
    return (await Notification.requestPermission()) === "granted";
  }

  /** The app's service worker handles background pushes; this waits until it is in place. */
  async registerBackgroundHandler(): Promise<void> {
    await this.worker();
  }

  async createChannels(): Promise<void> {}

  async getToken(): Promise<string | undefined> {
    const token = await getToken(getMessaging(), {
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
      serviceWorkerRegistration: await this.worker(),
    });
    return token === "" ? undefined : token;
  }

  async deleteToken(): Promise<void> {
    await deleteToken(getMessaging());
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onWorkerMessage((message) => {
      if (message.type === "duvezizir-push") listener(message.message);
    });
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return onWorkerMessage((message) => {
      if (message.type === "duvezizir-push-opened") listener(message.message);
    });
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return readPayload(pushMessageSchema, await takeLaunch("push"));
  }

  private async worker(): Promise<ServiceWorkerRegistration> {
    const workers = globalThis.navigator?.serviceWorker;
    if (!workers) throw new Error("This browser has no service workers");
    return workers.ready;
  }
}

let client: PushClient | undefined;

/** The page's one push client. */
export function firebasePushClient(): PushClient {
  client ??= new FirebasePushClient();
  return client;
}
