/*
 * Drives the worker's notification handlers through a fake scope. A test puts windows and lock
 * holders in place, shows a notification or delivers a push, then checks what the windows were
 * told, which tags are still shown and which address was opened. `click` and `push` wait for the
 * promises the handlers pass to `waitUntil`, so expectations can follow directly. Ownership of the
 * app is set by hand, as a `heldLocks` entry from the lock's name to a window's id.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { appLockName } from "../core/platform/tab-ownership.ts";
import { takeLaunch } from "../core/push/launch-records.ts";
import { AppWindows } from "./app-windows.ts";
import { installChatNotifications } from "./chat-notifications.ts";
import { FakeWindow, FakeWorkerScope } from "./testing.ts";

/**
 * `focus` rejects while `postMessage` still records, so a test can tell whether the message went
 * out despite the refusal.
 */
class RefusingWindow extends FakeWindow {
  override async focus(): Promise<never> {
    throw new Error("Not allowed to focus a window");
  }
}

function workerKit(windows: FakeWindow[] = []) {
  const scope = new FakeWorkerScope();
  scope.windows.push(...windows);
  installChatNotifications(scope, { windows: new AppWindows(scope) });
  return scope;
}

/**
 * The data needs both a string `payload` and a numeric `id`: without either, the click handler
 * does not recognise the tap and leaves the notification alone.
 */
const showChat = (scope: FakeWorkerScope, conversationId = "c1") =>
  scope.registration.showNotification("Ada", {
    tag: `chat:${conversationId}`,
    body: "hello",
    icon: "",
    badge: "",
    data: { payload: conversationId, id: 7 },
    requireInteraction: false,
    silent: false,
    actions: [],
  });

const notificationPush = { data: { conversationId: "c1" }, notification: { title: "Ada", body: "hi" } };

describe("the worker's message notifications", () => {
  it("tell the app's windows of a tap and bring the last focused forward", async () => {
    const last = new FakeWindow("w1", "https://app.duvezizir.test/");
    const other = new FakeWindow("w2", "https://app.duvezizir.test/");
    const scope = workerKit([last, other]);
    // The lock goes to the second window so that owning the app and having had the focus last fall
    // on different windows.
    scope.heldLocks.set(appLockName, "w2");
    await showChat(scope);
    await scope.click("chat:c1");

    // Both get the message, because the worker posts to each window without asking which one owns
    // the app.
    for (const window of [last, other]) {
      expect(window.messages).toEqual([{ type: "duvezizir-notification-opened", payload: "c1" }]);
    }
    // Focus goes by the order of the list and not by the lock: w1 comes first, so it is raised
    // although w2 owns the app.
    expect([last.focusCount, other.focusCount]).toEqual([1, 0]);
    expect(scope.registration.tags).toEqual([]);
  });

  it("open the conversation in a window that may not be brought forward", async () => {
    const window = new RefusingWindow("w1", "https://app.duvezizir.test/");
    const scope = workerKit([window]);
    scope.heldLocks.set(appLockName, "w1");
    await showChat(scope);
    await scope.click("chat:c1");
    // Getting here also shows that the refusal was caught: `click` awaits the handler's work and
    // would have rejected with it.
    expect(window.messages).toEqual([{ type: "duvezizir-notification-opened", payload: "c1" }]);
  });

  it("open the app with the tap as its launch when no window is open, read once", async () => {
    const scope = workerKit();
    await showChat(scope, "c/1");
    await scope.click("chat:c/1");

    // The address is the bare root; the conversation travels in the launch record instead, so the
    // slash in "c/1" needs no encoding.
    expect(scope.opened).toEqual(["https://app.duvezizir.test/"]);
    expect(await takeLaunch("notification")).toBe("c/1");
    // Taking the launch removes it, so a later start does not open the same conversation again.
    expect(await takeLaunch("notification")).toBeUndefined();
  });

  it("leave the call screen's notifications to it", async () => {
    const window = new FakeWindow("w1", "https://app.duvezizir.test/");
    const scope = workerKit([window]);
    await scope.registration.showNotification("Ana", {
      tag: "call:k1",
      body: "DuvezIzir voice call",
      icon: "",
      badge: "",
      data: { callId: "k1", kind: "ringing", callerName: "Ana" },
      requireInteraction: true,
      silent: false,
      actions: [],
    });
    // This data has neither a `payload` with an `id` nor a `push`, so the handler returns before
    // it closes anything or posts a message.
    await scope.click("call:k1");
    expect(window.messages).toEqual([]);
    expect(scope.registration.tags).toEqual(["call:k1"]);
  });
});

describe("a push's own notification", () => {
  // The notification is held back only when both conditions hold. The first case has an owner but
  // no visible window, the second a visible window but no owner, and each still shows "push:c1".
  it.each([
    {
      case: "shows while no window is in front",
      windows: [new FakeWindow("w1", "/", "hidden")],
      owned: true,
      tags: ["push:c1"],
    },
    {
      case: "shows while the window in front does not run the app",
      windows: [new FakeWindow("w1", "/", "visible")],
      owned: false,
      tags: ["push:c1"],
    },
    {
      case: "is left to the window in front that runs the app",
      windows: [new FakeWindow("w1", "/", "visible")],
      owned: true,
      tags: [],
    },
  ])("$case", async ({ windows, owned, tags }) => {
    const scope = workerKit(windows);
    if (owned) scope.heldLocks.set(appLockName, "w1");
    await scope.push(notificationPush);
    expect(scope.registration.tags).toEqual(tags);
  });

  // Each push fails one condition only: the first has a notification part but is of kind "call",
  // the second is no call but has no part to show.
  it.each([
    { case: "a call push", push: { data: { kind: "call", callId: "k1" }, notification: { title: "Ana" } } },
    { case: "a push without a notification part", push: { data: { conversationId: "c1" } } },
  ])("is not shown for $case", async ({ push }) => {
    // With no window open, the check for a window in front cannot be what keeps the notification
    // away.
    const scope = workerKit();
    await scope.push(push);
    expect(scope.registration.tags).toEqual([]);
  });

  it("reads as the app's name without a title, and its tap hands the push to the window", async () => {
    const window = new FakeWindow("w1", "https://app.duvezizir.test/");
    const scope = workerKit([window]);
    await scope.push({ data: { conversationId: "c1" }, notification: { body: "hi" } });
    expect(scope.registration.shown.get("push:c1")?.title).toBe("DuvezIzir");

    await scope.click("push:c1");
    // The message comes back as it was pushed: the fallback title is given to the shown
    // notification and not written into the stored push.
    expect(window.messages).toEqual([
      {
        type: "duvezizir-push-opened",
        message: { data: { conversationId: "c1" }, notification: { body: "hi" } },
      },
    ]);
  });
});
