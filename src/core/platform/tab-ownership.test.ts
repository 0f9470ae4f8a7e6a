import { describe, expect, it, vi } from "vitest";
import { appLockName, BrowserTabOwnership } from "./tab-ownership.ts";

type Callback = (lock: { name: string } | null) => unknown;

/** The browser's lock manager, as far as ownership uses it: one exclusive lock, granted in request order. */
class Locks {
  private held: string | null = null;
  private readonly queue: { callback: Callback; resolve: (v: unknown) => void }[] = [];
  readonly names: string[] = [];

  request(
    name: string,
    optionsOrCallback: LockOptions | Callback,
    maybeCallback?: Callback,
  ): Promise<unknown> {
    this.names.push(name);
    // tryClaim passes options and a callback, takeOver only a callback, which then arrives in the
    // options position.
    const callback = (maybeCallback ?? optionsOrCallback) as Callback;
    const options = (maybeCallback ? optionsOrCallback : {}) as LockOptions;
    // A request that will not wait gets null at once and never enters the queue, which is how the
    // second tab's tryClaim becomes false.
    if (this.held && options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => {
      this.queue.push({ callback, resolve });
      this.next();
    });
  }

  private next(): void {
    if (this.held) return;
    const waiting = this.queue.shift();
    if (!waiting) return;
    // Marked as held before the callback runs, so a request made from inside it would queue
    // instead of being granted too.
    this.held = appLockName;
    // The lock lasts as long as the promise the callback returns: hold() keeps it pending until
    // release(), and only then is the next request in line granted.
    void Promise.resolve(waiting.callback({ name: appLockName })).then((value) => {
      this.held = null;
      waiting.resolve(value);
      this.next();
    });
  }
}

/** BroadcastChannel between tabs: a message reaches every other tab's channel. */
function channels() {
  const all = new Set<EventTarget>();
  return (_name: string) => {
    const self = new EventTarget();
    all.add(self);
    return Object.assign(self, {
      postMessage(data: unknown) {
        // Dispatch is synchronous, so the owner's listener has already run when postMessage
        // returns. takeOver must therefore have queued its request before posting.
        for (const other of all)
          if (other !== self) other.dispatchEvent(new MessageEvent("message", { data }));
      },
    });
  };
}

function browser() {
  const locks = new Locks();
  const openChannel = channels();
  const tab = () =>
    new BrowserTabOwnership({
      locks: locks as unknown as LockManager,
      openChannel: openChannel as unknown as (name: string) => BroadcastChannel,
    });
  return { locks, tab };
}

describe("BrowserTabOwnership", () => {
  it("gives the lock to one tab; another asks it to let go and takes it after", async () => {
    const { locks, tab } = browser();
    const first = tab();
    const second = tab();
    expect(await first.tryClaim()).toBe(true);
    expect(await second.tryClaim()).toBe(false);
    expect(locks.names.every((name) => name === "duvezizir-active")).toBe(true);

    const asked = vi.fn(() => first.release());
    first.onHandOverRequested(asked);
    const secondListener = vi.fn();
    second.onHandOverRequested(secondListener);
    await second.takeOver();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(second.owns).toBe(true);
    expect(first.owns).toBe(false);
    // The tab that asked hears nothing of its own request.
    expect(secondListener).not.toHaveBeenCalled();
  });

  it("leaves hand-over requests to the owner: a waiting tab does not answer them", async () => {
    const { tab } = browser();
    const owner = tab();
    const bystander = tab();
    const asking = tab();
    await owner.tryClaim();
    await bystander.tryClaim();
    // The bystander's channel opens before the owner's and so gets the message first, while the
    // lock is still taken; its silence comes from the check of owns, not from delivery order.
    const bystanderAsked = vi.fn();
    bystander.onHandOverRequested(bystanderAsked);
    owner.onHandOverRequested(() => owner.release());
    await asking.takeOver();
    expect(bystanderAsked).not.toHaveBeenCalled();
  });

  it("lets every tab own the app where the browser has no Web Locks", async () => {
    const ownership = new BrowserTabOwnership({});
    expect(await ownership.tryClaim()).toBe(true);
    await expect(ownership.takeOver()).resolves.toBeUndefined();
    expect(ownership.onHandOverRequested(() => undefined)).toBeTypeOf("function");
  });
});
