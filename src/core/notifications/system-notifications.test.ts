/*
 * Runs PlatformNotifications against an in-memory client, so set-up, posting, cancelling and taps
 * are tested without a browser. A test names the steps that should throw, calls init, and then
 * reads what the client recorded, which ids were opened and which debug lines were written. The
 * debug log is shared by the whole file and emptied after each test. The last group covers the
 * numbers derived from tags.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug/testing.ts";
import { chatNotificationTag, notificationIdOf } from "./notification-identity.ts";
import { PlatformNotifications } from "./system-notifications.ts";
import type { LocalNotification, LocalNotificationClient } from "./worker-notification-client.ts";

type Step = "initialize" | "createChannel" | "launchPayload" | "show" | "cancel";

/**
 * Each method goes through step before it records anything, so a failing step leaves its list or
 * callback untouched.
 */
class FakeLocalNotifications implements LocalNotificationClient {
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  readonly channels: string[] = [];
  failing = new Set<Step>();
  launch: string | undefined;
  onTap: ((payload: string) => void) | undefined;

  async initialize(onTap: (payload: string) => void) {
    this.step("initialize");
    this.onTap = onTap;
  }
  async createChannel(channel: { id: string }) {
    this.step("createChannel");
    this.channels.push(channel.id);
  }
  async launchPayload() {
    this.step("launchPayload");
    return this.launch;
  }
  async show(notification: LocalNotification) {
    this.step("show");
    this.shown.push(notification);
  }
  async cancel(id: number) {
    this.step("cancel");
    this.cancelled.push(id);
  }
  /**
   * The callers are async, so the throw reaches PlatformNotifications as a rejected promise.
   */
  private step(step: Step) {
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }
}

const log = captureDebugLog();
// The log is captured once for the file, so lines left over from one test would break the exact
// comparisons in the next.
afterEach(() => {
  log.lines.length = 0;
});

function kit(failing: Step[] = [], launch?: string) {
  const client = new FakeLocalNotifications();
  client.failing = new Set(failing);
  client.launch = launch;
  const opened: string[] = [];
  const notifications = new PlatformNotifications(client);
  return { client, opened, notifications, init: () => notifications.init((id) => opened.push(id)) };
}

describe("system notifications", () => {
  it("show a conversation's message under its tag's number, and hand its id back on a tap", async () => {
    const { client, opened, notifications, init } = kit();
    await init();
    await notifications.showMessage("hello", "c1", "chat:c1", "Ada");
    client.onTap?.("c1");
    // An empty payload names no conversation: init's wrapper drops it, and opened holds c1 alone.
    client.onTap?.("");

    expect(client.channels).toEqual(["messages", "calls"]);
    expect(client.shown).toEqual([
      { id: notificationIdOf("chat:c1"), tag: "chat:c1", title: "Ada", body: "hello", payload: "c1" },
    ]);
    expect(opened).toEqual(["c1"]);
  });

  it.each([
    { case: "a launch by a tapped notification opens its conversation", launch: "c9", opened: ["c9"] },
    { case: "a launch with an empty payload opens nothing", launch: "", opened: [] },
    { case: "a plain launch opens nothing", launch: undefined, opened: [] },
  ])("$case", async ({ launch, opened }) => {
    const setUp = kit([], launch);
    await setUp.init();
    // The fake hands out its launch payload on every call, so c9 would be opened twice if a second
    // init did not return early.
    await setUp.init();
    expect(setUp.opened).toEqual(opened);
  });

  // init becomes ready after the channels are made but before the launch payload is read, so of
  // these three failures only the last leaves showing and cancelling on.
  it.each<{ step: Step; ready: boolean }>([
    { step: "initialize", ready: false },
    { step: "createChannel", ready: false },
    { step: "launchPayload", ready: true },
  ])("keep working ($ready) after the set-up fails at $step", async ({ step, ready }) => {
    const { client, notifications, init } = kit([step]);
    await init();
    await notifications.showMessage("hello", "c1", "chat:c1", "Ada");
    await notifications.cancel("chat:c1");

    expect(log.lines).toEqual([`Notifications are unavailable: Error: ${step} failed`]);
    expect(client.shown.length > 0).toBe(ready);
    expect(client.cancelled.length > 0).toBe(ready);
  });

  it("write a failed post down and ignore a failed cancel", async () => {
    const { notifications, init } = kit(["show", "cancel"]);
    await init();
    await notifications.showMessage("hello", "c1", "chat:c1", "Ada");
    await notifications.cancel("chat:c1");
    // Both calls resolve despite their failures, and cancel adds no line of its own.
    expect(log.lines).toEqual(["Could not show a notification: Error: show failed"]);
  });
});

describe("notification numbers", () => {
  it.each(["chat:c1", "chat:", "chat:a-very-long-conversation-id-0123456789abcdef", "chat:😀"])(
    "of %s are the same in every run and never negative",
    (tag) => {
      const id = notificationIdOf(tag);
      expect(id).toBe(notificationIdOf(tag));
      // The hash is a signed 32-bit number until the mask with 0x7fffffff clears its sign bit,
      // which gives the range 0 to 2147483647.
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    },
  );

  it("keep the numbers of earlier runs, so their notifications are still replaced", () => {
    // Numbers posted by an earlier build: a changed hash would orphan them.
    expect(notificationIdOf(chatNotificationTag("c1"))).toBe(739079056);
    // The two tags differ only in their last character, by one code unit, so c2 gives 739079057.
    expect(notificationIdOf(chatNotificationTag("c2"))).not.toBe(notificationIdOf(chatNotificationTag("c1")));
  });
});
