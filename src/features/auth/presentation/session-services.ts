import { provider } from "../../../core/providers/index.ts";

/** Push registration as the account controller drives it. */
export interface SessionPush {
  /** Registers for push; never fails to its caller. */
  start(): Promise<void> | void;
  /** Forgets this device's push token on the server and stops push. */
  stop(): Promise<void>;
}

/** The messaging repository's part in ending a session. */
export interface SessionMessaging {
  /** Ends its timers and subscriptions and disconnects the socket. */
  stop(): Promise<void>;
  /** How many messages are still waiting to be sent; read before the local data is cleared. */
  unsentCount(): Promise<number>;
  /** Empties the local database, then the media cache. */
  clearLocalData(): Promise<void>;
}

/**
 * The services that signing in starts and signing out stops, read at the moment they are
 * needed (they are rebuilt when the server address changes). Push and messaging come with
 * their own features: each replaces its `undefined` here with a read of its container entry,
 * e.g. `push: () => ref.container.read(pushServiceProvider)`.
 */
export interface SessionServices {
  push(): SessionPush | undefined;
  /** A promise: messaging's code may load only when it is asked for. */
  messaging(): Promise<SessionMessaging | undefined>;
}

export const sessionServicesProvider = provider<SessionServices>("sessionServicesProvider", () => ({
  push: () => undefined,
  messaging: async () => undefined,
}));
