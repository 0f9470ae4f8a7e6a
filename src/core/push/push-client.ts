/**
 * The push client as the app uses it: one per page, over the platform's push messaging. The
 * browser's adapter is `firebase-push-client.ts`, loaded only when push starts; tests use the
 * fake in `testing.ts`.
 */

/**
 * What a push carries: its data map (texts, though a sender may put a boolean in a flag) and,
 * when the server gave one, a notification part.
 */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart | undefined;
}

export interface PushNotificationPart {
  readonly title?: string | undefined;
  readonly body?: string | undefined;
}

/** The options the push client is initialised with, read from the server's configuration. */
export interface PushOptions {
  readonly apiKey: string;
  /** The app id of the phone app; the browser's client uses `webAppId` in its place. */
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** The web client's own app id. */
  readonly webAppId: string;
  /** The public key the browser's push subscription is made with. */
  readonly vapidKey: string;
}

export interface PushClient {
  /** Whether an app was initialised earlier in this page's life; it keeps its options. */
  readonly hasApp: boolean;
  initializeApp(options: PushOptions): Promise<void>;
  /** The platform's own permission request; true when push may be shown. */
  requestPermission(): Promise<boolean>;
  /** Makes sure the handler of pushes that arrive while the app is in the background is in place. */
  registerBackgroundHandler(): Promise<void>;
  /** Creates the notification channels where the platform has them. */
  createChannels(): Promise<void>;
  /** This device's push token, if it has one. */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  /** Pushes that arrive while the app is in the foreground; gives the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Push notifications the user tapped while the app ran; gives the unsubscribe. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The push whose notification launched the app, handed out once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}
