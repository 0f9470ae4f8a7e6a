/*
 * Plays whole calls between two app pages against one test server, from the first ring to the row
 * in the call history. Most tests create both people and their conversation, place the call from
 * Ana's chat, and then follow Bo's page and hers in turn. Sound is checked by the pitch that
 * reaches each page, video by decoded frames, and signalling by the packets the server has logged.
 * Later tests vary Bo's side: pages closed, already in a call, or hidden and without a socket.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes, settle } from "./support/accessibility.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { type AppCaller, appCaller, callsPerFile, pitchesHeardIn } from "./support/media-room/call-people.ts";

/**
 * Ana calls Bo, each in a Chromium of their own whose microphone plays their own tone: Bo's app
 * rings, and what each then hears and sees is read from their own page.
 */

test.describe.configure({ timeout: 120_000 });

const calls = callsPerFile("incoming-tones-");
const { devices, open } = calls;

/**
 * The tones lie 180 Hz apart and `near` allows 15 Hz either way, so 425 to 455 counts as Ana and
 * 605 to 635 as Bo, and neither can pass for the other.
 */
const ANA_HZ = 440;
const BO_HZ = 620;

async function anaAndBo() {
  const [ana, bo] = await Promise.all([
    appCaller({
      control: calls.server.control,
      userId: "u-ana",
      name: "Ana",
      toneHz: ANA_HZ,
      folder: calls.folder,
    }),
    appCaller({
      control: calls.server.control,
      userId: "u-bo",
      name: "Bo",
      toneHz: BO_HZ,
      folder: calls.folder,
    }),
  ]);
  // Registered before the conversation is created, so both callers are already in `open` if that
  // step fails.
  open.push(ana, bo);
  const chatId = await createConversation(calls.server.control, ["u-ana", "u-bo"]);
  return { ana, bo, chatId };
}

/**
 * Matches the call layer at any stage, so a count of 0 means that neither a ringing page nor a
 * running or ended call is left on screen.
 */
const callLayer = (page: Page) => page.locator("[data-call-overlay]");
const ringing = (page: Page, caller: string) =>
  page.getByRole("region", { name: `Incoming call from ${caller}` });
const callWith = (page: Page, name: string) => page.getByRole("region", { name: `Call with ${name}` });

/**
 * Returns once the caller's own page says Ringing…, which tells nothing about the other page: the
 * same text is awaited when Bo's pages are closed or hidden. Tests therefore wait for the callee's
 * side separately.
 */
async function call(from: AppCaller, chatId: string, kind: "Audio call" | "Video call", to: string) {
  await from.page.goto(`/chat/${chatId}`);
  // The heading with the other person's name shows that the chat has loaded before its call button
  // is used.
  await expect(from.page.getByRole("heading", { name: to, level: 1 })).toBeVisible();
  await from.page.getByRole("button", { name: kind }).click();
  await expect(callWith(from.page, to).getByRole("status")).toHaveText("Ringing…", { timeout: 20_000 });
}

const near = (hz: number, target: number) => Math.abs(hz - target) <= 15;

/**
 * Polls until exactly one pitch louder than -75 dB lies near the wanted tone, since sound takes a
 * while to arrive after the call is answered.
 */
async function hears(person: AppCaller, hz: number) {
  await expect
    .poll(
      async () => (await pitchesHeardIn(person.page)).filter((h) => h.db > -75 && near(h.hz, hz)).length,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
}

/** The other person's camera on this page: its size and its decoded frames so far. */
const remoteVideo = (page: Page, name: string) =>
  page.evaluate((label) => {
    // Runs in the browser, so the label comes in as an argument. The result is undefined while
    // there is no such video element, and callers count that as 0.
    const video = document.querySelector<HTMLVideoElement>(`video[aria-label="${label}"]`);
    return video
      ? { width: video.videoWidth, frames: video.getVideoPlaybackQuality().totalVideoFrames }
      : undefined;
  }, `${name}'s camera`);

async function seesVideoOf(page: Page, name: string) {
  await expect
    .poll(async () => (await remoteVideo(page, name))?.width ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // A width above 0 only shows that the video's size is known. A picture frozen on its first frame
  // would pass that, so the decoded frames also have to rise above the count taken here.
  const before = (await remoteVideo(page, name))?.frames ?? 0;
  await expect
    .poll(async () => (await remoteVideo(page, name))?.frames ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(before);
}

/** A running call's status line: its length, ticking. */
async function runs(status: Locator) {
  await expect(status).toHaveText(/^\d+:\d\d$/, { timeout: 20_000 });
  // A length such as 0:03 could also be a stopped clock; the text has to change within five
  // seconds to count as ticking.
  const first = await status.textContent();
  await expect(status).not.toHaveText(first ?? "", { timeout: 5000 });
}

/**
 * The call events logged for one user, in the log's order and with repeats kept, so an exact
 * comparison also notices an event sent twice.
 */
const callEvents = async (userId: string) =>
  (await calls.server.control.log()).packets
    .filter((p) => p.userId === userId && p.event.startsWith("call:"))
    .map((p) => p.event);

/** The newest row of the Calls tab. */
async function newestCall(page: Page) {
  // This loads another page in place of the one the call was on, so tests use it only after the
  // call is over.
  await page.goto("/calls");
  await expect(page.getByRole("heading", { name: "Calls", level: 1 })).toBeVisible();
  return page.locator("[data-call-row]").first();
}

test("an audio call rings with the caller's name, is answered, heard both ways and ended by the caller", async () => {
  const { ana, bo, chatId } = await anaAndBo();
  await call(ana, chatId, "Audio call", "Bo");

  // Despite its name this is a locator for the ringing region inside Bo's page, looked up anew at
  // each use.
  const page = ringing(bo.page, "Ana");
  await expect(page.getByRole("heading", { name: "Ana" })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("DuvezIzir audio call")).toBeVisible();
  const decline = (await page.getByRole("button", { name: "Decline" }).boundingBox())!;
  const accept = (await page.getByRole("button", { name: "Accept" }).boundingBox())!;
  // Decline has to end before Accept begins, and their tops may differ by less than 2 px, so the
  // two stand side by side in that order.
  expect(decline.x + decline.width).toBeLessThan(accept.x);
  expect(Math.abs(decline.y - accept.y)).toBeLessThan(2);
  await expectAccessibleInBothThemes(bo.page, "the ringing page");
  for (const look of SIZES_AND_THEMES) {
    await showAs(bo.page, look);
    await settle(bo.page);
    await bo.page.screenshot({ path: test.info().outputPath(`ringing-${look.width}-${look.scheme}.png`) });
  }
  // The loop leaves the page in its last size and theme; the rest of the test goes on from a known
  // phone layout.
  await showAs(bo.page, { width: 390, height: 800, scheme: "light" });

  await page.getByRole("button", { name: "Accept" }).click();
  await expect(ringing(bo.page, "Ana")).toHaveCount(0);
  await runs(callWith(bo.page, "Ana").getByRole("status"));
  await runs(callWith(ana.page, "Bo").getByRole("status"));
  // Each person is checked for the other's tone, so hearing only one's own microphone would not
  // do.
  await hears(bo, ANA_HZ);
  await hears(ana, BO_HZ);

  await callWith(ana.page, "Bo").getByRole("button", { name: "End" }).click();
  // The ending is shown for a moment before the layer goes, so the text has to be looked for
  // first.
  await expect(callWith(bo.page, "Ana").getByRole("status")).toHaveText("Call ended");
  await expect(callLayer(bo.page)).toHaveCount(0);

  const anaRow = await newestCall(ana.page);
  await expect(anaRow.getByLabel("Outgoing")).toBeVisible();
  // The row has to end in a length, as in "Today 14:05 · 0:12"; a declined call, which ends in
  // words, would not match.
  await expect(anaRow).toContainText(/Bo.*Today \d\d:\d\d · \d+:\d\d$/);
  const boRow = await newestCall(bo.page);
  await expect(boRow.getByLabel("Incoming")).toBeVisible();
  await expect(boRow).toContainText(/Ana.*Today \d\d:\d\d · \d+:\d\d$/);
});

test("a video call is answered and each sees the other's camera and hears the other", async () => {
  const { ana, bo, chatId } = await anaAndBo();
  await call(ana, chatId, "Video call", "Bo");
  const page = ringing(bo.page, "Ana");
  await expect(page.getByText("DuvezIzir video call")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Accept" }).click();
  await seesVideoOf(bo.page, "Ana");
  await seesVideoOf(ana.page, "Bo");
  await hears(bo, ANA_HZ);
  await hears(ana, BO_HZ);
  // Here the callee hangs up, the opposite of the audio test, so ending is covered from both
  // sides.
  await callWith(bo.page, "Ana").getByRole("button", { name: "End" }).click();
  await expect(callLayer(ana.page)).toHaveCount(0);
});

test("a declined call reads as declined for the caller, and in both histories", async () => {
  const { ana, bo, chatId } = await anaAndBo();
  await call(ana, chatId, "Audio call", "Bo");
  // Empties the log after the call is placed, so the exact comparison below sees only what follows
  // the ringing.
  await calls.server.control.clearLog();
  await ringing(bo.page, "Ana").getByRole("button", { name: "Decline" }).click();
  await expect(ringing(bo.page, "Ana")).toHaveCount(0);
  await expect(callWith(ana.page, "Bo").getByRole("status")).toHaveText("Call declined");
  await expect.poll(() => callEvents("u-bo")).toEqual(["call:reject"]);
  await expect(callLayer(ana.page)).toHaveCount(0);

  // The same call is worded differently on each side: the caller reads Declined, the one who
  // refused reads You declined.
  await expect(await newestCall(ana.page)).toContainText(/ · Declined$/);
  await expect(await newestCall(bo.page)).toContainText(/ · You declined$/);
});

test("a call placed while the callee's pages are closed rings once the app opens, and goes when cancelled", async () => {
  const { ana, bo, chatId } = await anaAndBo();
  // The context is taken before its page is closed. It outlives the page and keeps the cookies and
  // storage, so the page opened later is still Bo's.
  const context = bo.page.context();
  await bo.page.close();
  await call(ana, chatId, "Audio call", "Bo");

  const later = await context.newPage();
  await later.goto("/settings");
  // Being attached is enough here, as the ringing page may come up at any moment; the heading has
  // to be visible once the call has gone.
  await expect(later.getByRole("heading", { name: "Settings" })).toBeAttached();
  await expect(ringing(later, "Ana")).toBeVisible({ timeout: 20_000 });
  await callWith(ana.page, "Bo").getByRole("button", { name: "End" }).click();
  await expect(ringing(later, "Ana")).toHaveCount(0);
  await expect(later.getByRole("heading", { name: "Settings" })).toBeVisible();
});

test("a call that comes during a call waits unseen, and rings when that call ends", async () => {
  const { ana, bo, chatId } = await anaAndBo();
  // Cy takes part through a socket alone, with no app page: the test only needs the invite to be
  // sent.
  const cy = await devices.device("u-cy", "Cy");
  const cyChat = await createConversation(calls.server.control, ["u-cy", "u-bo"]);
  await call(ana, chatId, "Audio call", "Bo");
  await ringing(bo.page, "Ana").getByRole("button", { name: "Accept" }).click();
  await runs(callWith(bo.page, "Ana").getByRole("status"));

  const invite = (await cy.socket.emitWithAck("call:invite", { conversationId: cyChat, type: "video" })) as {
    ok: boolean;
  };
  // The acknowledgement shows that the server accepted the invite, so the checks that follow
  // aren't made before the call exists.
  expect(invite.ok).toBe(true);
  await expect.poll(() => callEvents("u-cy")).toContain("call:invite");
  // Bo's own call stays on screen; Cy's offer is held beneath it.
  await expect(callWith(bo.page, "Ana").getByRole("status")).toHaveText(/^\d+:\d\d$/);
  await expect(ringing(bo.page, "Cy")).toHaveCount(0);

  await callWith(ana.page, "Bo").getByRole("button", { name: "End" }).click();
  // Nobody invites Bo again: the offer held since Ana's call has to surface by itself, still as a
  // video call.
  await expect(ringing(bo.page, "Cy").getByText("DuvezIzir video call")).toBeVisible({ timeout: 20_000 });
  await expect(callWith(bo.page, "Ana")).toHaveCount(0);
});

/**
 * Headless Chromium keeps every page visible and focused: this init script lets a test hide,
 * show, blur and focus the page as a person's window would, and keeps the sounds now playing.
 */
function pageControls() {
  // Two separate flags, because a window can lose the focus and stay visible. The function is sent
  // to the browser as text, so it may use nothing from this module outside its own body.
  const state = { hidden: false, focused: true };
  // Getters, so a later change of `state` shows at once; they sit on the document itself and hide
  // the inherited ones.
  Object.defineProperty(document, "visibilityState", { get: () => (state.hidden ? "hidden" : "visible") });
  Object.defineProperty(document, "hidden", { get: () => state.hidden });
  document.hasFocus = () => state.focused;
  const playing = new Set<string>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    // A sound counts as playing only once the browser has really started it. A refused start is
    // swallowed on this side branch alone; the app still receives the original promise and its
    // failure.
    void started.then(() => playing.add(this.src)).catch(() => undefined);
    return started;
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    playing.delete(this.src);
    pause.call(this);
  };
  Object.assign(window, {
    person: {
      // Each flag changes before its event is sent, because listeners run during the dispatch and
      // read the new state there. Hiding loses the focus first and the visibility second; `show`
      // goes the other way round.
      hide() {
        state.focused = false;
        window.dispatchEvent(new Event("blur"));
        state.hidden = true;
        document.dispatchEvent(new Event("visibilitychange"));
      },
      show() {
        state.hidden = false;
        document.dispatchEvent(new Event("visibilitychange"));
        state.focused = true;
        window.dispatchEvent(new Event("focus"));
      },
      blur() {
        state.focused = false;
        window.dispatchEvent(new Event("blur"));
      },
      // Sounds are kept by their address, so the ringtone is recognised by the word in its source.
      ringtonePlaying: () => [...playing].some((src) => src.includes("ringtone")),
    },
  });
}

type PersonControls = { hide(): void; show(): void; blur(): void; ringtonePlaying(): boolean };
/**
 * Calls the controls inside the page from the test. They exist only in a document loaded after the
 * init script was added.
 */
const person = (page: Page) => ({
  hide: () => page.evaluate(() => (window as unknown as { person: PersonControls }).person.hide()),
  show: () => page.evaluate(() => (window as unknown as { person: PersonControls }).person.show()),
  blur: () => page.evaluate(() => (window as unknown as { person: PersonControls }).person.blur()),
  ringtonePlaying: () =>
    page.evaluate(() => (window as unknown as { person: PersonControls }).person.ringtonePlaying()),
});

test("without a socket, a return to the front finds the ringing call; the ringtone plays only in front", async () => {
  const { ana, bo, chatId } = await anaAndBo();
  // An init script takes effect from the next load, and the sockets are refused before it too, so
  // the reloaded page starts with the controls and without a connection.
  await bo.page.context().addInitScript(pageControls);
  await calls.server.control.refuseSockets("u-bo");
  await bo.page.reload();
  await expect(bo.page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  const bos = person(bo.page);
  await bos.hide();
  await call(ana, chatId, "Audio call", "Bo");
  // Hidden and without a socket, Bo's page has no way to show the call yet.
  await expect(ringing(bo.page, "Ana")).toHaveCount(0);

  await bos.show();
  await expect(ringing(bo.page, "Ana")).toBeVisible({ timeout: 20_000 });
  await expect.poll(bos.ringtonePlaying).toBe(true);
  await bos.hide();
  await expect.poll(bos.ringtonePlaying).toBe(false);
  await bos.show();
  await expect.poll(bos.ringtonePlaying).toBe(true);
  // A window that only lost the focus is still in front of its person: it goes on ringing.
  await bos.blur();
  await expect(ringing(bo.page, "Ana")).toBeVisible();
  // Read once without polling, since the sound must not have stopped; polling would also accept a
  // ringtone that stopped and started again.
  expect(await bos.ringtonePlaying()).toBe(true);

  // Bo's app hears nothing of the cancel; the next return to the front no longer finds the call.
  await callWith(ana.page, "Bo").getByRole("button", { name: "End" }).click();
  // Ana's side has to be finished before Bo comes back, so that his return looks for a call that
  // is already cancelled.
  await expect(callLayer(ana.page)).toHaveCount(0);
  await bos.hide();
  await bos.show();
  await expect(ringing(bo.page, "Ana")).toHaveCount(0);
  await expect.poll(bos.ringtonePlaying).toBe(false);
});
