import type { PushClient, PushMessage, PushOptions } from "./push-client.ts";

/** The remote configuration's push section with every field a push start needs. */
export const COMPLETE_PUSH_CONFIG = {
  androidAppId: "1:42:android:abc",
  apiKey: "key",
  projectId: "duvezizir",
  messagingSenderId: "42",
  webAppId: "1:42:web:def",
  vapidKey: "BPublicKey",
};

/**
 * A push client that tests drive: it records what the service asked, answers the permission
 * and the token as set, and delivers pushes by hand. A gate, when set, holds the permission
 * answer until the test opens it.
 */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  initialisedWith: PushOptions[] = [];
  granted = true;
  token: string | undefined = "token-1";
  initialMessage: PushMessage | undefined;
  failAt: string | undefined;
  private permissionGate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  get hasApp(): boolean {
    return this.initialisedWith.length > 0;
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }

  /** The next permission request waits until `openPermission`. */
  holdPermission(): void {
    this.permissionGate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  openPermission(): void {
    this.openGate?.();
  }

  async initializeApp(options: PushOptions): Promise<void> {
    this.note("initializeApp");
    this.initialisedWith.push(options);
  }

  async requestPermission(): Promise<boolean> {
    this.note("requestPermission");
    await this.permissionGate;
    return this.granted;
  }

  async registerBackgroundHandler(): Promise<void> {
    this.note("registerBackgroundHandler");
  }

  async createChannels(): Promise<void> {
    this.note("createChannels");
  }

  async getToken(): Promise<string | undefined> {
    this.note("getToken");
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.note("deleteToken");
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.note("getInitialMessage");
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return message;
  }

  /** A push while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** A push notification tapped while the app ran. */
  tap(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  private note(call: string): void {
    this.calls.push(call);
    if (this.failAt === call) throw new Error(`${call} failed`);
  }
}
