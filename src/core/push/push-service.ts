import { debugLog } from "../debug/debug-log.ts";
import type { JsonObject } from "../payload/index.ts";
import { Emitter } from "../providers/index.ts";
import type { PushClient, PushMessage } from "./push-client.ts";
import { pushOptionsFrom } from "./push-options.ts";

/** The REST calls push registration makes. */
export interface PushApi {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
}

export interface PushServiceOptions {
  readonly api: PushApi;
  /** The page's one push client, loaded when push first starts. */
  readonly client: () => Promise<PushClient>;
  /** Calls `listener` on every return of the app to the foreground; gives the unsubscribe. */
  readonly onResume: (listener: () => void) => () => void;
}

export const PUSH_DENIED_LINE = "Push permission denied; DuvezIzir will rely on the socket.";

const PUSH_TOKEN_PATH = "/me/push-token";

/**
 * Registers this device for push and hands on what arrives: foreground pushes on
 * `inAppMessages`, the conversations of tapped push notifications on `openedChats`. Every
 * failure is a debug line; the app goes on over the socket alone.
 *
 * The web client has no token-refresh event, so `start` and every return to the foreground
 * compare the device's token with the last one sent and send it when it changed.
 */
export class PushService {
  readonly inAppMessages = new Emitter<PushMessage>();
  readonly openedChats = new Emitter<string>();

  private started = false;
  /**
   * Counts starts and stops: a start that finds another number after a wait has been overtaken
   * (stopped, disposed, or stopped and started again) and leaves everything to the newer run.
   */
  private run = 0;
  private tokenRefreshes: (() => void) | undefined;
  private foregroundMessages: (() => void) | undefined;
  private openedMessages: (() => void) | undefined;
  /** The client once a start has loaded it; a stop never loads it. */
  private client: PushClient | undefined;
  private lastSentToken: string | undefined;

  constructor(private readonly options: PushServiceOptions) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const run = ++this.run;
    const current = () => this.run === run;
    try {
      const options = await this.remoteOptions();
      if (!current()) return;
      if (!options) {
        this.started = false;
        return;
      }
      const client = await this.options.client();
      this.client = client;
      if (!current()) return;
      if (!client.hasApp) await client.initializeApp(options);
      if (!current()) return;
      if (!(await client.requestPermission())) {
        // The flag stays set: later starts do nothing until `stop`.
        if (current()) debugLog(PUSH_DENIED_LINE);
        return;
      }
      if (!current()) return;
      await client.registerBackgroundHandler();
      await client.createChannels();
      if (!current()) return;
      const token = await client.getToken();
      if (!current()) return;
      if (token && token !== this.lastSentToken) await this.send(token, current);
      if (!current()) return;
      // Made together, with no wait between them and the check above, so a stop sees all or none.
      this.tokenRefreshes = this.options.onResume(() => void this.refreshToken(client, current));
      this.foregroundMessages = client.onMessage((message) => this.inAppMessages.emit(message));
      this.openedMessages = client.onMessageOpened((message) => this.openFrom(message));
      const initial = await client.getInitialMessage();
      if (current() && initial) this.openFrom(initial);
    } catch (error) {
      debugLog(`Push is unavailable: ${String(error)}`);
      // A failed start leaves nothing relaying, so the next start does not relay every push twice.
      if (current()) {
        this.cancelSubscriptions();
        this.started = false;
      }
    }
  }

  async stop(): Promise<void> {
    this.run++;
    this.cancelSubscriptions();
    this.started = false;
    this.lastSentToken = undefined;
    try {
      await this.options.api.delete(PUSH_TOKEN_PATH);
    } catch (error) {
      // The server may still hold the token: the device keeps it too, so the two stay in step.
      debugLog(`Could not clear the push token: ${String(error)}`);
      return;
    }
    const client = this.client;
    if (!client?.hasApp) return;
    try {
      await client.deleteToken();
    } catch (error) {
      debugLog(`Could not clear the push token: ${String(error)}`);
    }
  }

  async dispose(): Promise<void> {
    this.run++;
    this.cancelSubscriptions();
    this.inAppMessages.close();
    this.openedChats.close();
  }

  private async remoteOptions() {
    try {
      return pushOptionsFrom(await this.options.api.get("/app/config"));
    } catch (error) {
      debugLog(`Could not read the push settings: ${String(error)}`);
      return undefined;
    }
  }

  /** Sends the device's token when it is not the one the server last got. */
  private async refreshToken(client: PushClient, current: () => boolean): Promise<void> {
    try {
      const token = await client.getToken();
      if (token && current() && token !== this.lastSentToken) await this.send(token, current);
    } catch (error) {
      debugLog(`Could not register the push token: ${String(error)}`);
    }
  }

  /** A failure is only written down: the next start or return to the foreground tries again. */
  private async send(pushToken: string, current: () => boolean): Promise<void> {
    try {
      await this.options.api.post(PUSH_TOKEN_PATH, { pushToken });
      // A stop that came meanwhile had the server forget it: the next start sends it again.
      if (current()) this.lastSentToken = pushToken;
    } catch (error) {
      debugLog(`Could not register the push token: ${String(error)}`);
    }
  }

  private openFrom(message: PushMessage): void {
    const conversationId = message.data.conversationId;
    if (typeof conversationId === "string" && conversationId !== "") this.openedChats.emit(conversationId);
  }

  private cancelSubscriptions(): void {
    this.tokenRefreshes?.();
    this.foregroundMessages?.();
    this.openedMessages?.();
    this.tokenRefreshes = undefined;
    this.foregroundMessages = undefined;
    this.openedMessages = undefined;
  }
}
