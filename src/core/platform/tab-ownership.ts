/**
 * One tab owns the app at a time: only the owner opens the database (its storage allows one
 * holder), the socket and the outbox. Ownership is a Web Lock held for the life of the tab;
 * another tab asks the owner to let go over a BroadcastChannel and takes the lock after it.
 */

export const appLockName = "duvezizir-active";
const channelName = "duvezizir-active";

interface HandOverMessage {
  type: "hand-over";
}

export interface TabOwnership {
  /** Takes the lock if no other tab holds it; true when this tab now owns the app. */
  tryClaim(): Promise<boolean>;
  /** Asks the owning tab to let go, and resolves once this tab holds the lock. */
  takeOver(): Promise<void>;
  /** Calls `listener` when another tab asks for the app while this tab owns it. */
  onHandOverRequested(listener: () => void): () => void;
  /** Lets the lock go; the tab that asked for it gets it next. */
  release(): void;
}

type Locks = Pick<LockManager, "request">;

interface Channel {
  postMessage(message: HandOverMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export class BrowserTabOwnership implements TabOwnership {
  private releaseLock: (() => void) | null = null;
  private channel: Channel | null = null;

  constructor(
    private readonly env: { locks?: Locks; openChannel?: (name: string) => Channel } = {
      locks: globalThis.navigator?.locks,
      openChannel: globalThis.BroadcastChannel ? (name) => new BroadcastChannel(name) : undefined,
    },
  ) {}

  get owns(): boolean {
    return this.releaseLock !== null;
  }

  tryClaim(): Promise<boolean> {
    const { locks } = this.env;
    // Without Web Locks the tabs cannot agree; each goes on as it would alone.
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(appLockName, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return this.hold();
        })
        .catch(reject);
    });
  }

  takeOver(): Promise<void> {
    const { locks } = this.env;
    if (!locks) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      locks
        .request(appLockName, () => {
          resolve();
          return this.hold();
        })
        .catch(reject);
      this.openChannel()?.postMessage({ type: "hand-over" });
    });
  }

  onHandOverRequested(listener: () => void): () => void {
    const channel = this.openChannel();
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if ((event.data as HandOverMessage | null)?.type === "hand-over" && this.owns) listener();
    };
    channel.addEventListener("message", onMessage);
    return () => channel.removeEventListener("message", onMessage);
  }

  release(): void {
    const release = this.releaseLock;
    this.releaseLock = null;
    release?.();
  }

  /** The lock stays held until the promise given back to the lock manager settles. */
  private hold(): Promise<void> {
    return new Promise<void>((release) => {
      this.releaseLock = release;
    });
  }

  private openChannel(): Channel | null {
    this.channel ??= this.env.openChannel?.(channelName) ?? null;
    return this.channel;
  }
}
