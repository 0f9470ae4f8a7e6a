import type { Page, Worker } from "@playwright/test";
import { type ChatPerson, signedIn, startDirectChat } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { allowSendingToBack, sendToBack } from "./support/page-background.ts";

/**
 * Bo's page is put in the background or in front by an init script, since headless Chromium
 * keeps every page visible and focused; his notifications are read from the service worker,
 * where a click on one is dispatched, as Chromium offers no click on a system notification.
 */

declare global {
  interface Window {
    tonePlays: string[];
  }
}

/** An init script: each play of the message tone is kept in `window.tonePlays`. */
function watchTone() {
  window.tonePlays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.endsWith("/assets/sounds/message.wav")) window.tonePlays.push(this.src);
    return play.call(this);
  };
}

interface ShownNotification {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

const shownIn = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map(
      (n): ShownNotification => ({ tag: n.tag, title: n.title, body: n.body }),
    );
  });

/** A click on the shown notification with this tag, as the system would deliver it to the worker. */
const clickIn = (worker: Worker, tag: string) =>
  worker.evaluate(async (tag) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications({ tag });
    if (!notification) throw new Error(`No notification ${tag} is shown`);
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    const event = new Click("notificationclick", { notification, action: "" });
    // A dispatched event may not extend its own life: its work is awaited here instead.
    const work: Promise<unknown>[] = [];
    Object.defineProperty(event, "waitUntil", { value: (promise: Promise<unknown>) => work.push(promise) });
    scope.dispatchEvent(event);
    await Promise.all(work);
  }, tag);

async function workerOf(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error("No service worker runs for the page");
  return worker;
}

async function send(from: ChatPerson, text: string) {
  const field = from.page.getByRole("textbox", { name: "Message" });
  await field.fill(text);
  await field.press("Enter");
  await expect(from.page.locator("[data-message-id]").filter({ hasText: text })).toBeVisible();
}

const tonePlays = (page: Page) => page.evaluate(() => window.tonePlays.length);

test("a message in the background becomes a notification whose click opens its chat; in front, a tone or nothing", async ({
  browser,
  control,
}) => {
  test.setTimeout(90_000);
  const ann = await signedIn(browser, control, { userId: "u-ann", name: "Ann Lee" });
  const bo = await signedIn(browser, control, { userId: "u-bo", name: "Bo Chen" });
  const cy = await control.session({ userId: "u-cy", name: "Cy Park" });
  const chat = await startDirectChat(control, ann, bo);
  const otherChat = await startDirectChat(control, { accessToken: cy.accessToken } as ChatPerson, bo);
  await bo.context.grantPermissions(["notifications"]);
  await allowSendingToBack(bo.context);
  await bo.context.addInitScript(watchTone);
  await bo.page.reload();
  await expect(bo.page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  const worker = await workerOf(bo.page);
  await ann.page.goto(`/chat/${chat}`);

  await sendToBack(bo.page, true);
  await send(ann, "hello");
  await expect
    .poll(() => shownIn(worker))
    .toEqual([{ tag: `chat:${chat}`, title: "Ann Lee", body: "hello" }]);
  expect(await tonePlays(bo.page)).toBe(0);

  // The click's focus() is refused (the click is not the user's): the page is opened all the same.
  await clickIn(worker, `chat:${chat}`);
  await expect(bo.page).toHaveURL(`/chat/${chat}`);
  await expect(bo.page.getByRole("heading", { name: "Ann Lee", level: 1 })).toBeVisible();

  await sendToBack(bo.page, false);
  await send(ann, "still there?");
  await expect(bo.page.locator("[data-message-id]").filter({ hasText: "still there?" })).toBeVisible();
  expect(await tonePlays(bo.page)).toBe(0);
  expect((await shownIn(worker)).filter((shown) => shown.body === "still there?")).toEqual([]);

  await bo.page.goto(`/chat/${otherChat}`);
  await expect(bo.page.getByRole("heading", { name: "Cy Park", level: 1 })).toBeVisible();
  await send(ann, "over here");
  await expect.poll(() => tonePlays(bo.page)).toBe(1);
  expect((await shownIn(worker)).filter((shown) => shown.body === "over here")).toEqual([]);
});

test("a call offered on the socket rings the call screen while the app is in the background, not in front", async ({
  browser,
  control,
}) => {
  const ann = await signedIn(browser, control, { userId: "u-ann", name: "Ann Lee" });
  const bo = await signedIn(browser, control, { userId: "u-bo", name: "Bo Chen" });
  const chat = await startDirectChat(control, ann, bo);
  await bo.context.grantPermissions(["notifications"]);
  await allowSendingToBack(bo.context);
  await bo.context.addInitScript(watchTone);
  await bo.page.reload();
  await expect(bo.page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  const worker = await workerOf(bo.page);
  const offer = (callId: string) =>
    control.emit(bo.userId, "call:incoming", {
      callId,
      conversationId: chat,
      type: "audio",
      isGroup: false,
      callerId: ann.userId,
      callerName: "Ann Lee",
    });

  await offer("k-front");
  await expect(bo.page.getByRole("region", { name: "Incoming call from Ann Lee" })).toBeVisible();
  expect((await shownIn(worker)).map((shown) => shown.tag)).toEqual([]);

  // The socket that brought it is connected: the next offer reaches the page in the background.
  await sendToBack(bo.page, true);
  await offer("k-back");
  await expect.poll(async () => (await shownIn(worker)).map((shown) => shown.tag)).toContain("call:k-back");
});
