/*
 * Places calls from the app as Bo and follows them from ringing to hanging up, checking the
 * screen, the sound and the packets sent. Ana is a socket device that hears the offer and answers
 * it; the credentials in that answer let a second page join the media room as her. Each side plays
 * a tone of a different pitch, so hearing the other is proved by measuring frequencies. The tests
 * share one set of call helpers and one room page, which is started before them and closed after
 * them.
 */
import { expect, type Page, test } from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { type AppCaller, appCaller, callsPerFile, pitchesHeardIn } from "./support/media-room/call-people.ts";
import { type RoomPerson, roomPerson, startRoomPage } from "./support/media-room/room-people.ts";

/**
 * Bo calls Ana from the app. Each has a Chromium of their own whose microphone plays their own
 * tone; Ana answers over the socket and joins the room from a page of the app's media layer.
 */

test.describe.configure({ timeout: 90_000 });

const calls = callsPerFile("call-tones-");
const { devices, open } = calls;
/**
 * Assigned in beforeAll, so it can be read only inside tests and the helpers they call, not while
 * the file loads.
 */
let roomPage: Awaited<ReturnType<typeof startRoomPage>>;

test.beforeAll(async () => {
  roomPage = await startRoomPage();
});
test.afterAll(() => roomPage.close());

/**
 * Ana's device is set up before any call is placed, so there is someone to ring. The options are
 * spread last into Bo's settings; without them no camera setting is passed at all.
 */
async function boBesideAna(options: { camera?: "allowed" | "refused" } = {}) {
  const ana = await devices.device("u-ana", "Ana");
  const bo = await appCaller({
    control: calls.server.control,
    userId: "u-bo",
    name: "Bo",
    toneHz: 440,
    folder: calls.folder,
    ...options,
  });
  open.push(bo);
  const chatId = await createConversation(calls.server.control, ["u-bo", "u-ana"]);
  return { ana, bo, chatId };
}

async function openChat(bo: AppCaller, chatId: string) {
  await bo.page.goto(`/chat/${chatId}`);
  await expect(bo.page.getByPlaceholder("Message")).toBeVisible();
  // The call takes its title from the stored conversation.
  await expect(bo.page.getByRole("heading", { name: "Ana", level: 1 })).toBeVisible();
}

const callLayer = (page: Page) => page.locator("[data-call-overlay]");

/** The callee's side: the offer heard on Ana's socket, answered there, the room joined from her page. */
async function anaAnswers(ana: Awaited<ReturnType<typeof devices.device>>) {
  // The offer arrives some time after Bo's click, so it is polled for before being read. Taking
  // the first one heard is enough because the test places a single call.
  await expect.poll(() => ana.heard.some((h) => h.event === "call:incoming")).toBe(true);
  const { callId } = ana.heard.find((h) => h.event === "call:incoming")!.data as { callId: string };
  const answer = (await ana.socket.emitWithAck("call:answer", { callId })) as {
    ok: boolean;
    data: { credentials: { serverUrl: string; token: string } };
  };
  // The acknowledgement must succeed before the room is joined, as the server address and token
  // come only with it.
  expect(answer.ok).toBe(true);
  const person: RoomPerson = await roomPerson({
    name: "u-ana",
    toneHz: 620,
    origin: roomPage.origin,
    folder: calls.folder,
  });
  open.push(person);
  const { serverUrl, token } = answer.data.credentials;
  expect(await person.probe("join", serverUrl, token, { withVideo: false, isGroup: false })).toBe("joined");
  return person;
}

/**
 * Allows 15 Hz either way: 620 accepts 605 to 635 and 440 accepts 425 to 455. The two ranges do
 * not meet, so a side that picked up its own tone would not pass for hearing the other.
 */
const near = (hz: number, target: number) => Math.abs(hz - target) <= 15;

test("an audio call rings, connects with each hearing the other, minimises above a dialog and ends", async () => {
  const { ana, bo, chatId } = await boBesideAna();
  await openChat(bo, chatId);
  const page = bo.page;
  await page.getByRole("button", { name: "Audio call" }).click();
  const call = page.getByRole("region", { name: "Call with Ana" });
  await expect(call.getByRole("status")).toHaveText("Ringing…", { timeout: 20_000 });
  await expectAccessibleInBothThemes(page, "the ringing call");

  const anaInRoom = await anaAnswers(ana);
  await expect(call.getByRole("status")).toHaveText(/^0:0\d$/, { timeout: 20_000 });
  const first = await call.getByRole("status").textContent();
  // A status that differs from the one just read shows that the call's clock is running, not
  // merely that it was drawn once.
  await expect(call.getByRole("status")).not.toHaveText(first ?? "", { timeout: 5000 });
  // Exactly one sound louder than -75 dB near Ana's pitch must reach Bo's page; quieter readings
  // are ignored.
  await expect
    .poll(async () => (await pitchesHeardIn(page)).filter((h) => h.db > -75 && near(h.hz, 620)).length, {
      timeout: 20_000,
    })
    .toBe(1);
  // The other direction, measured in Ana's page, where the sound must also belong to the
  // participant u-bo.
  await expect
    .poll(
      async () =>
        (await anaInRoom.probe("heard")).filter((h) => h.identity === "u-bo" && h.db > -75 && near(h.hz, 440))
          .length,
      { timeout: 20_000 },
    )
    .toBe(1);
  await expect(page.getByRole("button", { name: /^(Mute|Video|Speaker|End)$/ })).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath("call-390.png") });

  await call.getByRole("button", { name: "Minimise call" }).click();
  const back = page.getByRole("button", { name: "Return to the call with Ana" });
  await expect(back).toBeVisible();
  const box = (await callLayer(page).boundingBox())!;
  // Size and place of the small box: 116 by 168, with its right edge 12 pixels from the edge of a
  // 390 pixel wide page. Rounding absorbs fractions of a pixel.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([116, 168]);
  expect(Math.round(390 - (box.x + box.width))).toBe(12);

  // A dialog opened meanwhile lies beneath the small box.
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Clear chat" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  // Asks the browser which element lies at the middle of the box, since an element covered by a
  // dialog would still count as visible.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest("[data-call-overlay]") !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe(true);
  await page.screenshot({ path: test.info().outputPath("minimised-390.png") });
  await back.click();
  await expect(call.getByRole("button", { name: "End" })).toBeVisible();

  // Drops the packets of setting up the call, so the list compared below must hold the hang-up and
  // nothing else from Bo's calls.
  await calls.server.control.clearLog();
  await call.getByRole("button", { name: "End" }).click();
  await expect(callLayer(page)).toHaveCount(0);
  await expect
    .poll(async () =>
      (await calls.server.control.log()).packets
        .filter((p) => p.userId === "u-bo" && p.event.startsWith("call:"))
        .map((p) => p.event),
    )
    .toEqual(["call:end"]);
});

test("a placed call sends its invite and then its end", async () => {
  const { bo, chatId } = await boBesideAna();
  await openChat(bo, chatId);
  await bo.page.getByRole("button", { name: "Audio call" }).click();
  const call = bo.page.getByRole("region", { name: "Call with Ana" });
  await expect(call.getByRole("status")).toHaveText("Ringing…", { timeout: 20_000 });
  // Ana never answers in this test, so the call is ended while it still rings.
  await call.getByRole("button", { name: "End" }).click();
  await expect(callLayer(bo.page)).toHaveCount(0);
  // The log is not cleared first, so the whole sequence is compared: one invite, then one end,
  // with no repeats and nothing between them.
  await expect
    .poll(async () =>
      (await calls.server.control.log()).packets
        .filter((p) => p.userId === "u-bo" && p.event.startsWith("call:"))
        .map((p) => p.event),
    )
    .toEqual(["call:invite", "call:end"]);
});

test("a video call with the camera refused goes on with sound, and the contact page's Video starts it", async () => {
  const { bo, chatId } = await boBesideAna({ camera: "refused" });
  await openChat(bo, chatId);
  await bo.page.goto(`/chat/${chatId}/contact`);
  await expect(bo.page.getByRole("heading", { name: "Contact info" })).toBeVisible();
  // The exact name keeps a label that merely contains the word, such as "Video call", from
  // matching, and the search stays within the main region.
  await bo.page.getByRole("main").getByRole("button", { name: "Video", exact: true }).click();
  await expect(
    bo.page.getByText("DuvezIzir cannot use your camera, so this call has sound only."),
  ).toBeVisible({
    timeout: 20_000,
  });
  const call = bo.page.getByRole("region", { name: "Call with Ana" });
  await expect(call.getByRole("status")).toHaveText("Ringing…", { timeout: 20_000 });
  // The refusal leaves the camera button usable during the call rather than disabling it.
  await expect(call.getByRole("button", { name: "Camera on" })).toBeEnabled();
  await bo.page.setViewportSize({ width: 1440, height: 900 });
  await bo.page.screenshot({ path: test.info().outputPath("video-refused-1440.png") });
  await call.getByRole("button", { name: "End" }).click();
  await expect(callLayer(bo.page)).toHaveCount(0);
});
