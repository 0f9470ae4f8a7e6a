/*
 * Checks how an incoming call is shown and answered through system notifications, and how the
 * service worker deals with the server by itself. Bo runs in a browser of his own with a stored
 * session, while Ana calls either from a bare socket or from an app page. A test reads the
 * notifications inside Bo's worker, dispatches a click there, then compares the server's log with
 * what the pages show. Where Bo's pages are closed, a push takes the place of the socket, and the
 * worker must act from what is stored in the browser. The last test runs the page and the worker
 * side by side on one expired session.
 */
import path from "node:path";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  expect,
  type Page,
  test,
  type Worker,
} from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { CHROMIUM_SWITCHES, chromiumExecutable } from "./support/chromium.ts";
import { type AppCaller, appCaller, callsPerFile } from "./support/media-room/call-people.ts";
import { CALL_SWITCHES } from "./support/media-room/room-people.ts";
import { writeTone } from "./support/media-room/tones.ts";
import { allowSendingToBack, sendToBack } from "./support/page-background.ts";
import { seedStores } from "./support/stores.ts";

/**
 * Ana calls Bo while Bo's app is in the background or closed. A test cannot click a system
 * notification: each click is dispatched inside Bo's service worker, and a push is delivered
 * into it through the browser's developer protocol, as the push service would.
 */

test.describe.configure({ timeout: 120_000 });

/**
 * One server, one folder for sound files and one list of open people serve all tests of the file.
 */
const calls = callsPerFile("native-call-");
const { devices, open } = calls;

/**
 * Merged into the page's global type, so that the init script and the callbacks evaluated in the
 * page can use the field without casts.
 */
declare global {
  interface Window {
    /** Whether the in-app ringtone plays now. */
    ringtonePlays: boolean;
  }
}

/** An init script: whether the in-app ringtone plays is kept in `window.ringtonePlays`. */
function watchRingtone() {
  // Runs anew in every document before the app's own scripts, so the flag starts as false after
  // each load and the app gets the wrapped play and pause.
  window.ringtonePlays = false;
  const isRingtone = (media: HTMLMediaElement) => media.src.includes("ringtone");
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    // Playing starts asynchronously. If a pause came before the promise settled, `paused` is true
    // by then and the flag correctly stays false.
    if (isRingtone(this)) void started.then(() => (window.ringtonePlays = !this.paused));
    return started;
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    // Pausing takes effect at once, so the flag can drop without waiting.
    if (isRingtone(this)) window.ringtonePlays = false;
    pause.call(this);
  };
}

/**
 * The access token is kept from sign-in so that tests can compare it with the header of a request,
 * or with the token after a refresh.
 */
interface Bo {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly accessToken: string;
  close(): Promise<void>;
}

/** Bo in a Chromium of his own, notifications allowed, the server he chose stored with his session. */
async function boSignedIn(): Promise<Bo> {
  // The sound file is written before the launch, because a browser switch names it as the fake
  // microphone's input.
  const tone = path.join(calls.folder, "bo.wav");
  writeTone(tone, 620);
  // The microphone switches apply to a whole browser process, so Bo gets his own launch rather
  // than a context in a shared one.
  const browser: Browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      ...CHROMIUM_SWITCHES,
      ...CALL_SWITCHES,
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${tone}`,
    ],
  });
  const context = await browser.newContext({
    baseURL: calls.server.origin,
    viewport: { width: 390, height: 800 },
  });
  await context.grantPermissions(["notifications"], { origin: calls.server.origin });
  await allowSendingToBack(context);
  // Has to be added before the page is created and loaded; a document that is already running
  // would keep the unwrapped methods.
  await context.addInitScript(watchRingtone);
  const page = await context.newPage();
  const issued = await calls.server.control.session({ userId: "u-bo", name: "Bo" });
  // Stored before the first visit, so the app starts signed in, on the test's server, and with the
  // permissions question marked as asked.
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes", "duvezizir.server.baseUrl": calls.server.origin },
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  // The worker is registered once the first screen is up; notifications need it running.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const bo = { context, page, accessToken: issued.accessToken, close: () => browser.close() };
  // No test here closes Bo's browser itself; it stays on the shared list together with its close
  // function.
  open.push(bo);
  return bo;
}

/** The app's service worker, as the browser runs it now (it is started anew after it stopped). */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length, { timeout: 20_000 }).toBeGreaterThan(0);
  // The poll has made sure that the list is not empty, and the last entry is taken in case an
  // earlier worker is still listed.
  return context.serviceWorkers().at(-1)!;
}

/** What a service worker's scope offers that the page's typings lack. */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
}

interface Shown {
  tag: string;
  title: string;
  body: string;
  actions: string[];
}

const shownIn = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () => {
    // The callback runs in the worker although it is typed against the page, hence the cast of
    // `self`.
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    // Notification objects cannot leave the worker, so their fields are copied into plain data. A
    // notification without actions gives an empty list.
    return shown.map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      actions: ((n as unknown as { actions: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  });

/** A click on the notification's button, dispatched in the worker as the system would. */
async function clickIn(worker: Worker, tag: string, action: string): Promise<void> {
  await worker.evaluate(
    async ({ tag, action }) => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications({ tag });
      // Failing here names the missing tag, instead of a click on nothing that would surface later
      // as a timeout. `action` is the button's identifier ("decline"), not its title ("Decline").
      if (!notification) throw new Error(`No notification ${tag}`);
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification, action }));
    },
    { tag, action },
  );
}

/**
 * Limited to one user's call events, so Ana's invite and other traffic do not disturb exact
 * comparisons.
 */
const callEvents = async (userId: string) =>
  (await calls.server.control.log()).packets
    .filter((p) => p.userId === userId && p.event.startsWith("call:"))
    .map((p) => p.event);

const callWith = (page: Page, name: string) => page.getByRole("region", { name: `Call with ${name}` });

/** Ana, on a socket of her own, calls Bo; gives the call's id. */
async function anaCallsBo(type: "audio" | "video" = "audio"): Promise<string> {
  const ana = await devices.device("u-ana", "Ana");
  const chatId = await createConversation(calls.server.control, ["u-ana", "u-bo"]);
  // The acknowledgement carries the call's id, from which the tests derive the notification tags,
  // such as `call:` followed by the id.
  const invite = (await ana.socket.emitWithAck("call:invite", { conversationId: chatId, type })) as {
    ok: boolean;
    data: { callId: string };
  };
  expect(invite.ok).toBe(true);
  return invite.data.callId;
}

test("in the background the worker rings the call instead of the app; in front the app rings it again", async () => {
  const bo = await boSignedIn();
  // Bo's page goes to the back before the call comes in, so it is already hidden when the ringing
  // starts.
  await sendToBack(bo.page, true);
  const callId = await anaCallsBo();
  const worker = await serviceWorker(bo.context);

  await expect
    .poll(() => shownIn(worker), { timeout: 20_000 })
    .toEqual([
      { tag: `call:${callId}`, title: "Ana", body: "DuvezIzir voice call", actions: ["Decline", "Accept"] },
    ]);
  // Read after the notification has appeared, so the call has certainly arrived and a silent app
  // means that it left the ringing to the worker.
  expect(await bo.page.evaluate(() => window.ringtonePlays)).toBe(false);

  await sendToBack(bo.page, false);
  // Returning to the front hands the ringing over: the worker's notification goes and the ringtone
  // starts, so the call does not ring in both places.
  await expect.poll(() => shownIn(worker)).toEqual([]);
  await expect.poll(() => bo.page.evaluate(() => window.ringtonePlays)).toBe(true);
  await expect(bo.page.getByRole("region", { name: "Incoming call from Ana" })).toBeVisible();
});

test("Accept on the notification answers the call; its ongoing notification stays until Bo ends it", async () => {
  const bo = await boSignedIn();
  await sendToBack(bo.page, true);
  const callId = await anaCallsBo("video");
  const worker = await serviceWorker(bo.context);
  await expect.poll(() => shownIn(worker), { timeout: 20_000 }).toHaveLength(1);

  await clickIn(worker, `call:${callId}`, "accept");
  await expect.poll(() => callEvents("u-bo"), { timeout: 20_000 }).toContain("call:answer");
  // The whole list is compared: the `call:` notification must have been replaced by the `ongoing:`
  // one, not joined by it.
  await expect
    .poll(() => shownIn(worker))
    .toEqual([{ tag: `ongoing:${callId}`, title: "Ana", body: "Ongoing call", actions: ["Hang up"] }]);

  await sendToBack(bo.page, false);
  await callWith(bo.page, "Ana").getByRole("button", { name: "End" }).click();
  await expect(bo.page.locator("[data-call-overlay]")).toHaveCount(0);
  await expect.poll(() => shownIn(worker)).toEqual([]);
});

test("Decline on the notification while the app runs rejects the call, and the caller reads it as declined", async () => {
  // Ana needs a real page here, because the outcome is read from the status on her call screen.
  const ana: AppCaller = await appCaller({
    control: calls.server.control,
    userId: "u-ana",
    name: "Ana",
    toneHz: 440,
    folder: calls.folder,
  });
  open.push(ana);
  const bo = await boSignedIn();
  const chatId = await createConversation(calls.server.control, ["u-ana", "u-bo"]);
  await sendToBack(bo.page, true);
  await ana.page.goto(`/chat/${chatId}`);
  await expect(ana.page.getByRole("heading", { name: "Bo", level: 1 })).toBeVisible();
  await ana.page.getByRole("button", { name: "Audio call" }).click();
  const worker = await serviceWorker(bo.context);
  await expect.poll(() => shownIn(worker), { timeout: 20_000 }).toHaveLength(1);
  // The call was started by a button, so its id never comes back to the test; the tag is taken
  // from the notification itself.
  const [ringing] = await shownIn(worker);
  // Cleared just before the click, so the exact comparison below sees what the decline caused: a
  // single `call:reject` event from Bo.
  await calls.server.control.clearLog();

  await clickIn(worker, ringing!.tag, "decline");
  await expect(callWith(ana.page, "Bo").getByRole("status")).toHaveText("Call declined", { timeout: 20_000 });
  await expect.poll(() => callEvents("u-bo")).toEqual(["call:reject"]);
  await expect.poll(() => shownIn(worker)).toEqual([]);
});

/** A developer-protocol session kept on a blank page, which outlives the app's pages. */
async function pushChannel(context: BrowserContext): Promise<{ cdp: CDPSession; registrationId: string }> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // Listening starts before the domain is enabled, so that the reports which follow on enabling
  // are not missed. Updates arrive in batches and are gathered in one array.
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  await expect
    .poll(() => registrations.some((r) => r.scopeURL.startsWith(calls.server.origin) && !r.isDeleted))
    .toBe(true);
  const { registrationId } = registrations.find((r) => r.scopeURL.startsWith(calls.server.origin))!;
  return { cdp, registrationId };
}

async function deliverPush(
  channel: { cdp: CDPSession; registrationId: string },
  data: Record<string, string>,
) {
  // The payload is nested under `data` and its values are strings, which is why a group call is
  // marked with "1" rather than true.
  await channel.cdp.send("ServiceWorker.deliverPushMessage", {
    origin: calls.server.origin,
    registrationId: channel.registrationId,
    data: JSON.stringify({ data }),
  });
}

/**
 * Gives the authorization headers of the matching requests, so one result shows both how many
 * declines arrived and whose session they used.
 */
const rejectsSent = async (callId: string) =>
  (await calls.server.control.log()).requests
    .filter((r) => r.method === "POST" && r.url === `/v1/calls/${encodeURIComponent(callId)}/reject`)
    .map((r) => r.headers.authorization);

test("with Bo's pages closed, a call push rings in the worker and Decline reaches the server with his session", async () => {
  const bo = await boSignedIn();
  // Opened while Bo's page still exists: its blank page then keeps the context and the protocol
  // session alive once the app's page is closed.
  const channel = await pushChannel(bo.context);
  await bo.page.close();
  const callId = await anaCallsBo();

  // The push says video and group, while Ana's call is a plain audio call between two. The
  // expected "Group · DuvezIzir video call" therefore proves that the text comes from the push.
  await deliverPush(channel, { kind: "call", callId, callType: "video", isGroup: "1", callerName: "Ana" });
  const worker = await serviceWorker(bo.context);
  await expect
    .poll(() => shownIn(worker), { timeout: 20_000 })
    .toEqual([
      {
        tag: `call:${callId}`,
        title: "Ana",
        body: "Group · DuvezIzir video call",
        actions: ["Decline", "Accept"],
      },
    ]);

  await clickIn(worker, `call:${callId}`, "decline");
  // With no page left to ask, the worker must have read the access token from Bo's stored session.
  await expect.poll(() => rejectsSent(callId), { timeout: 20_000 }).toEqual([`Bearer ${bo.accessToken}`]);
  await expect.poll(() => shownIn(worker)).toEqual([]);
});

/** Bo's chosen server address, written as the address sheet would, from inside the worker. */
const addressHarness = () =>
  bundleAppModules(
    "addressHarness",
    `
      import { SERVER_ADDRESS_KEY } from "./core/config/server-address.ts";
      import { defaultSecureStore } from "./core/platform/secure-store.ts";
      export const choose = (address) => defaultSecureStore.write(SERVER_ADDRESS_KEY, address);
    `,
  );

/**
 * `reached` is the number of decline requests the server's log should hold: 0 when the worker is
 * pointed at an address where nothing answers, 1 when the request arrives and is answered with an
 * error.
 */
const serverTroubles = [
  {
    trouble: "is down",
    reached: 0,
    // The bundle is evaluated first and puts `addressHarness` in the worker's global scope; the
    // second call uses it to overwrite the stored address.
    cause: async (worker: Worker) => {
      await worker.evaluate(await addressHarness());
      // Nothing listens on the discard port.
      await worker.evaluate(
        (address) =>
          (
            globalThis as unknown as { addressHarness: { choose(address: string): Promise<void> } }
          ).addressHarness.choose(address),
        "http://127.0.0.1:9",
      );
    },
  },
  {
    trouble: "fails",
    reached: 1,
    // The route itself is made to answer 503, so the request still gets through to the server and
    // is logged.
    cause: async () => calls.server.control.fail("POST /v1/calls/:callId/reject", 503, undefined, 0),
  },
];

for (const { trouble, reached, cause } of serverTroubles) {
  test(`when the server ${trouble}, the worker's decline writes that it could not decline, once, and tries no more`, async () => {
    const bo = await boSignedIn();
    const channel = await pushChannel(bo.context);
    await bo.page.close();
    const callId = await anaCallsBo();
    await deliverPush(channel, { kind: "call", callId, callerName: "Ana" });
    const worker = await serviceWorker(bo.context);
    const lines: string[] = [];
    // Attached before the trouble begins and before the click, so the worker's message cannot be
    // written unheard.
    worker.on("console", (message) => lines.push(message.text()));
    await expect.poll(() => shownIn(worker), { timeout: 20_000 }).toHaveLength(1);
    // Caused after the notification is up, so that the ringing is undisturbed and the decline is
    // what meets the trouble.
    await cause(worker);

    await clickIn(worker, `call:${callId}`, "decline");
    await expect
      .poll(() => lines.filter((line) => line.startsWith("Could not decline from the call screen: ")), {
        timeout: 20_000,
      })
      .toHaveLength(1);
    // The notification goes even though the decline failed, so Bo is not left with a call that
    // keeps ringing.
    await expect.poll(() => shownIn(worker)).toEqual([]);
    expect(await rejectsSent(callId)).toHaveLength(reached);
  });
}

/** The app's REST client and session store, bundled to run beside the app in a page or the worker. */
const sessionHarness = () =>
  bundleAppModules(
    "sessionHarness",
    `
      import { ApiClient } from "./core/network/api-client.ts";
      import { AppConfig } from "./core/config/app-config.ts";
      import { sessionSecureStore } from "./core/platform/secure-store.ts";
      import { TokenStore } from "./core/storage/token-store.ts";
      export const call = async (origin) => {
        AppConfig.setServerOverride(origin);
        const tokens = new TokenStore(sessionSecureStore);
        const reply = await new ApiClient(tokens).get("/calls/ringing");
        return { reply, session: (await tokens.read())?.toJson() };
      };
    `,
  );

test("an expired access token used by the page and the worker at once is refreshed once, for both", async () => {
  const bo = await boSignedIn();
  const worker = await serviceWorker(bo.context);
  const harness = await sessionHarness();
  await bo.page.addScriptTag({ content: harness });
  // In the worker the harness is assigned to `self` outright, because `run` looks it up on
  // `globalThis` in a later, separate evaluation.
  await worker.evaluate(harness.replace(/^var sessionHarness/m, "self.sessionHarness"));
  await calls.server.control.expireTokens();
  // Half a second of delay keeps the first refresh under way while the other side also finds its
  // token expired, so the two really overlap.
  await calls.server.control.delay("POST /v1/auth/refresh", 500);

  const run = (origin: string) =>
    (
      globalThis as unknown as { sessionHarness: { call(origin: string): Promise<unknown> } }
    ).sessionHarness.call(origin);
  // The same function runs in both places at once. Page and worker share no objects, so they can
  // agree on a single refresh only through what the browser shares between them.
  const [fromPage, fromWorker] = await Promise.all([
    bo.page.evaluate(run, calls.server.origin),
    worker.evaluate(run, calls.server.origin),
  ]);

  const refreshes = (await calls.server.control.log()).requests.filter((r) => r.url === "/v1/auth/refresh");
  expect(refreshes).toHaveLength(1);
  // Equal replies and equal stored sessions show that the side which did not refresh took over the
  // other's result. The last check rules out that both merely kept the old token.
  expect(fromPage).toEqual(fromWorker);
  expect((fromPage as { session: { accessToken: string } }).session.accessToken).not.toBe(bo.accessToken);
});
