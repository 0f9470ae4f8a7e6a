/*
 * Drives a chat's attachment sheet from the Attach button to the messages the control server then
 * holds. The tests begin with adaBesideBen, whose chat they open in Ada's own browser context and
 * whose context they close at the end. Files to send are drawn in the page, brought to Node and
 * handed to the file chooser. Outcomes are checked twice, on the screen and in what the server
 * received, the latter often by polling because sending goes on after the click.
 */
import type { Page } from "@playwright/test";
import { addPerson } from "../server/test-support/contacts-control.ts";
import { heldMessages } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { adaBesideBen, bubbles, inColorScheme } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { sentBodies } from "./support/people.ts";

const attach = (page: Page) => page.getByRole("button", { name: "Attach", exact: true }).click();
const sheet = (page: Page) => page.getByRole("dialog", { name: "Attach" });
/**
 * Told from other dialogs by its Caption box, so a count of zero means the send screen is closed
 * even if another dialog is open.
 */
const sendScreen = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.getByRole("textbox", { name: "Caption" }) });

/** Pictures drawn in the page, as PNG files of the given sizes. */
async function pictures(page: Page, sizes: Array<[number, number]>, name = (at: number) => `p${at}.png`) {
  // The callback runs in the browser, where the canvas is. Its bytes come back to Node as base64
  // text and become Buffers below, the form setFiles takes.
  const drawn = await page.evaluate(async (all) => {
    const out: string[] = [];
    for (const [width, height] of all) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.fillStyle = "#2a9d8f";
      context.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      let text = "";
      // The bytes are passed as separate arguments, and engines limit how many one call may take,
      // so they go in slices of 0x8000 = 32768. A file of 70000 bytes takes three slices.
      for (let at = 0; at < bytes.length; at += 0x8000)
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      out.push(btoa(text));
    }
    return out;
  }, sizes);
  return drawn.map((base64, at) => ({
    name: name(at),
    mimeType: "image/png",
    buffer: Buffer.from(base64, "base64"),
  }));
}

/** Chooses an entry of the sheet and answers the file chooser it opens. */
async function chooseFiles(page: Page, entry: string, files: Awaited<ReturnType<typeof pictures>>) {
  // The wait starts before the clicks and is awaited only after them. Started later it could miss
  // the event; awaited here it would block the clicks that cause it.
  const chooser = page.waitForEvent("filechooser");
  await attach(page);
  await sheet(page).getByRole("button", { name: entry, exact: true }).click();
  await (await chooser).setFiles(files);
}

test("the sheet offers its seven entries; dismissed, a poll or the position", async ({
  browser,
  control,
}) => {
  const { ada, chatId } = await adaBesideBen(browser, control);
  const page = ada.page;
  await page.goto(`/chat/${chatId}`);
  await attach(page);
  // A list of texts checks the number and the order of the buttons as well as their words.
  await expect(sheet(page).getByRole("button")).toHaveText([
    "Photos",
    "Camera",
    "Video",
    "Document",
    "Location",
    "Contact",
    "Poll",
  ]);
  await page.screenshot({ path: test.info().outputPath("sheet-390.png") });
  await inColorScheme(page, "dark");
  await page.screenshot({ path: test.info().outputPath("sheet-390-dark.png") });
  await inColorScheme(page, "light");
  await expectAccessibleInBothThemes(page, "the attachment sheet");
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toBeHidden();

  // No position: the browser refuses.
  await attach(page);
  await sheet(page).getByRole("button", { name: "Location" }).click();
  await expect(
    page.getByText("DuvezIzir could not get your location. Check location permission."),
  ).toBeVisible();

  // Permission is given to the whole context, so the open page can try again without a reload.
  await ada.context.grantPermissions(["geolocation"]);
  await ada.context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await attach(page);
  await sheet(page).getByRole("button", { name: "Location" }).click();
  // A count of exactly one also shows that the refused attempt above sent nothing.
  await expect.poll(async () => (await heldMessages(control, chatId)).length).toBe(1);

  await attach(page);
  await sheet(page).getByRole("button", { name: "Poll" }).click();
  const poll = page.getByRole("dialog").filter({ hasText: "Send poll" });
  // The dialog's first text box holds the question and the next two hold the options.
  await poll.getByRole("textbox").first().fill("Lunch?");
  await poll.getByRole("textbox").nth(1).fill("o1");
  await poll.getByRole("textbox").nth(2).fill("o2");
  await poll.getByRole("button", { name: "Send poll" }).click();
  await expect.poll(async () => (await heldMessages(control, chatId)).length).toBe(2);
  // Relies on heldMessages giving the messages in the order they were sent, the location before
  // the poll.
  const [location, sentPoll] = (await heldMessages(control, chatId)) as Array<{
    type: string;
    body: Record<string, unknown>;
  }>;
  expect(location?.type).toBe("location");
  expect(typeof location?.body.latitude).toBe("number");
  expect(typeof location?.body.longitude).toBe("number");
  expect(sentPoll?.type).toBe("poll");
  // Searched as text, so the check does not depend on how the body arranges its options.
  expect(JSON.stringify(sentPoll?.body)).toContain('"o1"');
  await ada.context.close();
});

test("a large choice is cut to thirty; a cancelled chooser or Back sends nothing", async ({
  browser,
  control,
}) => {
  const { ada, chatId } = await adaBesideBen(browser, control);
  const page = ada.page;
  await page.goto(`/chat/${chatId}`);

  const chooser = page.waitForEvent("filechooser");
  await attach(page);
  await sheet(page).getByRole("button", { name: "Photos" }).click();
  // An empty list answers the chooser without a file, as cancelling does. Neither the progress
  // text nor the send screen may follow.
  await (await chooser).setFiles([]);
  await expect(page.getByText(/Preparing/)).toHaveCount(0);
  await expect(sendScreen(page)).toHaveCount(0);

  // Fifteen more than the limit of thirty, and tiny so that drawing and preparing them stays
  // quick.
  const many = await pictures(
    page,
    Array.from({ length: 45 }, () => [40, 30] as [number, number]),
  );
  await chooseFiles(page, "Photos", many);
  // The progress text already says 30, so the choice is cut before the pictures are prepared, not
  // afterwards.
  await expect(page.getByText("Preparing 30 items\u2026")).toBeVisible();
  await expect(sendScreen(page).getByText("30 selected")).toBeVisible();
  await expect(page.getByText(/Preparing/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("send-390.png") });
  await page.goBack();
  await expect(sendScreen(page)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  // Preparing pictures must not upload them: without Send, not even an upload address is asked
  // for.
  expect(await sentBodies(control, "POST", "/v1/media/upload-url")).toEqual([]);
  await ada.context.close();
});

test("the send screen keeps each caption and sends the pictures as one batch", async ({
  browser,
  control,
}) => {
  const { ada, chatId } = await adaBesideBen(browser, control, { width: 1440, height: 900 });
  const page = ada.page;
  await page.goto(`/chat/${chatId}`);
  // The second picture's file never reaches the storage.
  let puts = 0;
  // Only PUTs of the pictures themselves are counted; thumbnails and other requests pass through
  // uncounted. The count goes by order of arrival, so the test relies on the first picture's file
  // being put before the second's.
  await page.route("**/storage/files/**", (route) => {
    if (route.request().method() !== "PUT" || route.request().url().endsWith("/thumbnail"))
      return route.continue();
    puts += 1;
    return puts === 2 ? route.fulfill({ status: 500 }) : route.continue();
  });

  await chooseFiles(
    page,
    "Photos",
    await pictures(page, [
      [4000, 3000],
      [300, 200],
      [200, 300],
    ]),
  );
  const screen = sendScreen(page);
  await expect(screen.getByText("3 selected")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Send 3" })).toBeVisible();
  const caption = screen.getByRole("textbox", { name: "Caption" });
  // Captions are kept as typed, outer spaces included, while moving between pictures. They are
  // trimmed only for sending, where this one arrives as "hi".
  await caption.fill("  hi  ");
  // Chosen as p1.png but listed as p1.jpg: preparing turns the pictures into JPEG, as the upload's
  // mime confirms below.
  await screen.getByRole("button", { name: "p1.jpg" }).click();
  await expect(caption).toHaveValue("");
  await caption.fill("   ");
  await screen.getByRole("button", { name: "p0.jpg" }).click();
  await expect(caption).toHaveValue("  hi  ");
  // A swipe to the next page and back, as a finger moves the pages, once they rest on the page shown.
  const pages = screen.getByRole("region", { name: "Pages" });
  // Gives the page's index: in a view 800 px wide, a scrollLeft of 800 gives 1. During a move it
  // is a fraction, so polling for a whole number waits until the pages rest.
  const at = () => pages.evaluate((view) => view.scrollLeft / view.clientWidth);
  const swipe = async (from: number, to: number) => {
    await expect.poll(at).toBe(from);
    await pages.evaluate((view, page) => view.scrollTo({ left: page * view.clientWidth }), to);
  };
  await swipe(0, 1);
  await expect(caption).toHaveValue("   ");
  await swipe(1, 0);
  await expect(caption).toHaveValue("  hi  ");

  // View once twice is off again.
  await screen.getByRole("button", { name: "View once" }).click();
  await screen.getByRole("button", { name: "View once" }).click();
  await expect(page.getByText("View once is off.")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("send-1440.png") });
  await expectAccessibleInBothThemes(page, "the send screen");

  // Removing the third drops it, and shows the second's caption.
  await screen.getByRole("button", { name: "p2.jpg" }).click();
  // This text must leave with its picture and not turn up under the one shown next.
  await caption.fill("gone");
  await screen.getByRole("button", { name: "Remove this one" }).click();
  await expect(caption).toHaveValue("   ");
  await expect(screen.getByRole("button", { name: "Send 2" })).toBeVisible();
  await screen.getByRole("button", { name: "Send 2" }).click();

  // Both bubbles stay in the chat: one for the picture that went through, one offering Retry.
  await expect(bubbles(page)).toHaveCount(2);
  await expect(page.getByText("Retry")).toBeVisible();
  const uploads = (await sentBodies(control, "POST", "/v1/media/upload-url")) as Array<
    Record<string, unknown>
  >;
  // The 4000 × 3000 picture is scaled by 0.4 to 1600 × 1200, which keeps its proportions.
  expect(uploads[0]).toMatchObject({ mime: "image/jpeg", width: 1600, height: 1200 });
  // Only the first picture becomes a message. A message without a caption would appear as null
  // here, so the comparison also proves that the failed one is not held.
  await expect
    .poll(async () => (await heldMessages(control, chatId)).map((message) => message.body?.caption ?? null))
    .toEqual(["hi"]);
  await ada.context.close();
});

test("a contact card lists fifty of the contacts and sends the one chosen", async ({ browser, control }) => {
  const { ada, chatId } = await adaBesideBen(browser, control);
  const page = ada.page;
  await page.goto(`/chat/${chatId}`);
  await attach(page);
  await sheet(page).getByRole("button", { name: "Contact" }).click();
  await expect(page.getByText("No contacts to share yet. Sync your contacts first.")).toBeVisible();

  const entries = [];
  for (let at = 0; at < 80; at++) {
    // Padding to three digits keeps the numbers equally long: entry 1 ends in 001, as in the card
    // checked at the end.
    const phone = `+4915100000${String(at).padStart(3, "0")}`;
    await addPerson(control, { name: `Person ${String(at).padStart(2, "0")}`, phoneE164: phone });
    // The synced names differ from the people's own, so the test can tell which one the card uses.
    // The first entry has a blank name.
    entries.push({ phone, name: at === 0 ? " " : `Friend ${String(at).padStart(2, "0")}` });
  }
  const synced = await fetch(`${control.origin}/v1/contacts/sync`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${ada.accessToken}` },
    body: JSON.stringify({ contacts: entries }),
  });
  expect(synced.ok).toBe(true);

  // The page is not reloaded after the sync, so by this second opening the sheet must have picked
  // up the new contacts.
  await attach(page);
  await sheet(page).getByRole("button", { name: "Contact" }).click();
  const share = page.getByRole("dialog", { name: "Share contact" });
  // Counts every button in the dialog, so it holds only while the contacts are its only buttons.
  await expect(share.getByRole("button")).toHaveCount(50);
  await expectAccessibleInBothThemes(page, "the contact sheet");
  await share.getByRole("button", { name: /Friend 01/ }).click();
  await expect.poll(async () => (await heldMessages(control, chatId)).length).toBe(1);
  const [card] = (await heldMessages(control, chatId)) as Array<{
    type: string;
    body: Record<string, unknown>;
  }>;
  // The card carries the name Ada synced, "Friend 01", and not the person's own "Person 01".
  expect(card).toMatchObject({ type: "contact", body: { name: "Friend 01", phones: ["+4915100000001"] } });
  await ada.context.close();
});
