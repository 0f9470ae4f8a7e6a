/*
 * Builds a call history for Bo through socket devices, then opens the app as Bo and checks how the
 * Calls tab shows it. Each call gets a different outcome by varying who answers, rejects, ends or
 * ignores it, and the rows are compared in the reverse of that order. The sockets are closed
 * before the app opens. A row's button then places a new call, which is confirmed in the control
 * server's packet log.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { type Device, socketDevices } from "../server/test-support/socket-devices.ts";
import { expectAccessibleInBothThemes, settle } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { seedStores } from "./support/stores.ts";

/** Bo's past calls are made over sockets before his app opens; the app only reads them. */

const callsTab = (page: Page) => page.getByRole("list", { name: "Calls" });

async function openAsBo(page: Page, control: ControlClient) {
  const issued = await control.session({ userId: "u-bo", name: "Bo" });
  // Seeded before the page is loaded, so the app starts with Bo's session and with the permissions
  // question already marked as asked.
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes" },
  });
  await page.goto("/calls");
  await expect(page.getByRole("heading", { name: "Calls", level: 1 })).toBeVisible();
}

type Ack = { ok: boolean; data: { callId: string } };
/**
 * Gives back the call's id from the acknowledgement, because answering, rejecting and ending all
 * name the call by it.
 */
const invite = async (from: Device, conversationId: string, type: "audio" | "video") => {
  const ack = (await from.socket.emitWithAck("call:invite", { conversationId, type })) as Ack;
  expect(ack.ok).toBe(true);
  return ack.data.callId;
};
const send = async (from: Device, event: string, callId: string) =>
  expect(((await from.socket.emitWithAck(event, { callId })) as { ok: boolean }).ok).toBe(true);

test("the Calls tab lists each outcome, newest first, and calls a conversation back", async ({
  page,
  control,
}) => {
  const devices = socketDevices(() => ({ origin: control.origin, control }));
  try {
    const ana = await devices.device("u-ana", "Ana");
    const bo = await devices.device("u-bo", "Bo");
    const cy = await devices.device("u-cy", "Cy");
    const withAna = await createConversation(control, ["u-ana", "u-bo"]);
    const group = await createConversation(control, ["u-ana", "u-bo", "u-cy"], { title: "Climbing" });

    // Oldest first: talked, declined by Bo, cancelled by Ana, then two missed and a missed group call.
    const talked = await invite(ana, withAna, "video");
    await send(bo, "call:answer", talked);
    await send(ana, "call:end", talked);
    await send(bo, "call:reject", await invite(ana, withAna, "audio"));
    await send(ana, "call:end", await invite(ana, withAna, "audio"));
    // Shortened only now: the three calls above are settled by an explicit answer, reject or end,
    // while the next three are left to ring out.
    await control.request("POST", "/calls/ring-timeout", { ms: 200 });
    await invite(ana, withAna, "audio");
    // The count adds up over the whole test. Four calls have been placed by now and three endings
    // are expected at Bo; each later call adds one, to 4 and then 5. Waiting here keeps the next
    // call from starting while this one still rings.
    await expect.poll(() => bo.heard.filter((h) => h.event === "call:ended").length).toBe(3);
    await invite(bo, withAna, "audio");
    await expect.poll(() => bo.heard.filter((h) => h.event === "call:ended").length).toBe(4);
    await invite(cy, group, "video");
    await expect.poll(() => bo.heard.filter((h) => h.event === "call:ended").length).toBe(5);
    devices.closeAll();

    await openAsBo(page, control);
    const rows = page.locator("[data-call-row]");
    await expect(rows).toHaveCount(6);
    const texts = await rows.allInnerTexts();
    // Line breaks and repeated spaces are folded into one space, so the patterns do not depend on
    // layout. The last row is the call that was answered and ended at once, hence a length under
    // ten seconds.
    expect(texts.map((text) => text.replace(/\s+/g, " ").trim())).toEqual([
      expect.stringMatching(/^Group call Today \d\d:\d\d · Missed$/),
      expect.stringMatching(/^Ana Today \d\d:\d\d · No answer$/),
      expect.stringMatching(/^Ana Today \d\d:\d\d · Missed$/),
      expect.stringMatching(/^Ana Today \d\d:\d\d · Cancelled$/),
      expect.stringMatching(/^Ana Today \d\d:\d\d · You declined$/),
      expect.stringMatching(/^Ana Today \d\d:\d\d · 0:0\d$/),
    ]);
    // Both rows are unanswered calls with Ana: Bo placed the one at index 1, Ana the one at index
    // 2.
    await expect(rows.nth(1).getByLabel("Outgoing")).toBeVisible();
    await expect(rows.nth(2).getByLabel("Incoming")).toBeVisible();
    await expectAccessibleInBothThemes(page, "the call history");
    for (const look of SIZES_AND_THEMES) {
      await showAs(page, look);
      await settle(page);
      await page.screenshot({ path: test.info().outputPath(`calls-${look.width}-${look.scheme}.png`) });
    }
    await showAs(page, { width: 390, height: 844, scheme: "light" });

    // Emptied so that the single invite expected below can only come from the click.
    await control.clearLog();
    await rows.nth(5).getByRole("button", { name: "Video call" }).click();
    const call = page.getByRole("region", { name: "Call with Ana" });
    await expect(call).toBeVisible();
    await expect
      .poll(async () => (await control.log()).packets.filter((p) => p.event === "call:invite").length, {
        timeout: 20_000,
      })
      .toBe(1);
  } finally {
    devices.closeAll();
  }
});

test("an empty history says how to make a call", async ({ page, control }) => {
  await openAsBo(page, control);
  await expect(page.getByRole("heading", { name: "No calls yet" })).toBeVisible();
  // Checked after the heading has appeared, since a count of zero would also hold on a page that
  // has not rendered yet.
  await expect(callsTab(page)).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "the empty call history");
  await settle(page);
  await page.screenshot({ path: test.info().outputPath("calls-empty-390.png") });
});
