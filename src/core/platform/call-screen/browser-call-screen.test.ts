/*
 * Checks the page's side of the call screen against a fake service-worker container and an
 * in-memory IndexedDB. Events reach a subscriber by two paths, both covered here: messages sent by
 * the worker, which must match the schema, and time-outs that the screen's own reads find and emit
 * locally. The remaining cases take the worker away, to pin down which calls then reject and which
 * still resolve.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../time/testing.ts";
import { BrowserCallScreen } from "./browser-call-screen.ts";
import type { CallScreenEvent } from "./call-screen.ts";
import { FakeNotificationShelf } from "./testing.ts";

/** The page's service-worker container: its registration, and the worker's messages played by hand. */
class FakeWorkers {
  readonly shelf = new FakeNotificationShelf();
  running = true;
  private readonly listeners = new Set<(event: Event) => void>();

  async getRegistration() {
    // The screen accepts only a registration with an active worker, so that property is put on the
    // shelf itself. The same object comes back each time, which lets a test inspect through
    // `shelf` what the screen showed.
    return this.running ? Object.assign(this.shelf, { active: {} }) : undefined;
  }
  addEventListener(_type: string, listener: (event: Event) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: (event: Event) => void) {
    this.listeners.delete(listener);
  }
  send(data: unknown) {
    for (const listener of this.listeners) listener(new MessageEvent("message", { data }));
  }
}

describe("BrowserCallScreen", () => {
  let workers: FakeWorkers;
  let screen: BrowserCallScreen;
  let events: CallScreenEvent[];

  beforeEach(() => {
    // A new factory gives each test an empty database. It goes with a new screen, because the
    // records object keeps the store it opened on first use.
    globalThis.indexedDB = new IDBFactory();
    workers = new FakeWorkers();
    screen = new BrowserCallScreen(workers as unknown as ServiceWorkerContainer);
    events = [];
  });

  it("hands on the worker's call-screen events and nothing else it sends", () => {
    const stop = screen.subscribe((event) => events.push(event));
    const call = { id: "k1", callerName: "Ana", accepted: true };
    workers.send({ type: "duvezizir-call-screen", event: { kind: "accept", call } });
    workers.send({ type: "duvezizir-call-screen", event: { kind: "timeout", callId: "k2" } });
    // In turn: another message type, a call without its id, an unknown kind, a bare string and
    // null. Each must read as no event, without throwing inside the listener.
    for (const other of [
      { type: "duvezizir-push", message: { data: {} } },
      { type: "duvezizir-call-screen", event: { kind: "accept", call: { callerName: "no id" } } },
      { type: "duvezizir-call-screen", event: { kind: "hold", call } },
      "call:k1",
      null,
    ]) {
      workers.send(other);
    }
    stop();
    // A well-formed event, so only the unsubscribe can keep it out of the list.
    workers.send({ type: "duvezizir-call-screen", event: { kind: "decline", call } });

    expect(events).toEqual([
      { kind: "accept", call: { id: "k1", callerName: "Ana", accepted: true } },
      { kind: "timeout", callId: "k2" },
    ]);
  });

  it("fails to ring without a running worker, yet stops and lists calls all the same", async () => {
    // getRegistration() now gives undefined, as where no worker was registered, and asking for the
    // shelf throws.
    workers.running = false;
    await expect(screen.show(aCall("k1"))).rejects.toThrow("not running");
    await expect(screen.end("k1")).resolves.toBeUndefined();
    expect(await screen.active()).toEqual([]);
  });

  it("reports a call that rang out, found by its own read, to its own subscribers", async () => {
    const clock = new FakeClock();
    const clocked = new BrowserCallScreen(workers as unknown as ServiceWorkerContainer, clock);
    clocked.subscribe((event) => events.push(event));
    await clocked.show(aCall("k1"));
    // Exactly the ring time: the age test is "at least 45,000 ms", so the call has rung out on
    // this very millisecond.
    await clock.advance(45_000);
    expect(await clocked.active()).toEqual([]);
    expect(events).toEqual([{ kind: "timeout", callId: "k1" }]);
    // Polled because the notification may still be closing when active() resolves.
    await expect.poll(() => workers.shelf.tags).toEqual([]);
  });

  it("has no background handler where the browser runs no service worker", async () => {
    // Passing undefined selects the parameter's default, navigator.serviceWorker, so this case
    // relies on the test environment having none.
    await expect(new BrowserCallScreen(undefined).registerBackgroundHandler()).rejects.toThrow();
    await expect(screen.registerBackgroundHandler()).resolves.toBeUndefined();
  });
});

/**
 * Declared below its uses, which works because test bodies run only after the whole module has
 * been evaluated. `0 as const` keeps the literal type that the parameters' `0 | 1` asks for.
 */
const aCall = (id: string) => ({
  id,
  callerName: "Ana",
  appName: "DuvezIzir",
  avatar: undefined,
  handle: "DuvezIzir voice call",
  type: 0 as const,
  durationMs: 45_000,
  accepted: false,
  missedCallNotification: { showNotification: true, subtitle: "Missed voice call", callbackText: undefined },
  ongoingCallNotification: { showNotification: true, subtitle: "Ongoing call", callbackText: "Hang up" },
  extras: {},
  look: {
    textAccept: "Accept",
    textDecline: "Decline",
    backgroundColor: "#0B141A",
    actionColor: "#25D366",
    textColor: "#ffffff",
    ringtone: "system_ringtone_default",
    incomingChannelName: "Incoming calls",
    missedChannelName: "Missed calls",
    fullScreen: true,
    showLogo: false,
    showCallId: false,
  },
});
