/*
 * Two tests fill in the identity check in the browser, send it, and compare the request body with
 * what was typed. The helpers above them open the form, add a photo and choose a date or a
 * document; the control client plays the server's side by asking for more photos, holding or
 * failing replies and changing the review's status. The long test is one story whose order
 * matters, since the form's contents carry through to the refusal at its end. The short one
 * repeats the path in a far eastern time zone on a leap day. The clock is fixed before the page
 * loads, because the birth date limits follow from it.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { heldKyc, setKyc } from "../server/test-support/deals-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { screenshotsInEveryLook } from "./support/looks.ts";
import { sentBodies } from "./support/people.ts";
import { smallPhoto } from "./support/pictures.ts";
import { seedStores } from "./support/stores.ts";

const USER = "u-pia";
const NAME = "Pia Marsh";
/**
 * Typed into the form, expected in the request and searched for in the console lines, so the three
 * uses must share one value.
 */
const DOCUMENT_NUMBER = "X7531902";

/**
 * An exact name keeps a short label such as "OK" from matching longer ones.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
/**
 * The keys are the field names under which the photo ids are sent, such as documentFrontId.
 */
const slot = (page: Page, key: string) => page.locator(`[data-slot=${key}]`);
const sendButton = (page: Page) => button(page, "Send for review");

/** Every line the page writes to its console, to look for what must never be logged. */
function consoleLines(page: Page): string[] {
  // The returned array goes on filling after the return. Call this before the page is opened, or
  // its first lines are missed.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Pia, signed in, on the identity check; the check asks for the photos given. */
async function openCheck(
  page: Page,
  control: ControlClient,
  wants: { selfie: boolean; addressProof: boolean } = { selfie: false, addressProof: false },
) {
  const issued = await control.session({ userId: USER, name: "Pia" });
  // The wanted photos and the stored session are both set before goto, so the first load finds the
  // person signed in and the right slots to show.
  await setKyc(control, USER, wants);
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes" },
  });
  await page.goto("/deals/verify");
  await expect(page.getByRole("heading", { name: "Identity check" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Full name, as on your ID" })).toBeVisible();
}

/** A tap on the slot, "Choose a photo" in its sheet, and a picture given to the file chooser. */
async function addPhoto(page: Page, key: string) {
  await slot(page, key).click();
  const sheet = page.getByRole("dialog", { name: "Add a photo" });
  await expect(sheet).toBeVisible();
  // The wait starts before the click and is awaited after it; a chooser that opened in between
  // would otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Choose a photo" }).click();
  await (await chooser).setFiles({ name: "id.png", mimeType: "image/png", buffer: await smallPhoto(page) });
  // A closed sheet does not mean the upload is done. Callers wait for the slot to read "Added"
  // when they need that.
  await expect(sheet).toBeHidden();
}

/**
 * Chooses a day and returns what the picker offered before the choice: the earliest day, the
 * latest day and the one filled in at the start.
 */
async function chooseBirthDate(page: Page, day: string) {
  await page.getByRole("button", { name: /^Date of birth/ }).click();
  const picker = page.getByRole("dialog", { name: "Date of birth" });
  const field = picker.getByLabel("Day");
  const offered = [
    await field.getAttribute("min"),
    await field.getAttribute("max"),
    await field.inputValue(),
  ];
  await field.fill(day);
  // The helper calls nothing but getByRole, which a locator has as well, so the cast limits the
  // search to this dialog.
  await button(picker as unknown as Page, "OK").click();
  await expect(picker).toBeHidden();
  return offered;
}

async function chooseDocument(page: Page, label: string) {
  await page.getByRole("combobox", { name: "Document" }).click();
  await page.getByRole("option", { name: label }).click();
}

/** The files the media cache holds on this device; none when it has no folder. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Without the create option this throws when the folder does not exist, and the catch below
      // then leaves the list empty.
      const folder = await root.getDirectoryHandle("media");
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // No folder: nothing was ever kept.
    }
    return names;
  });

test.describe("the identity check", () => {
  test("follows the document and the check's wants, uploads one photo at a time, and is sent for review", async ({
    page,
    control,
  }) => {
    test.setTimeout(90_000);
    // Months count from 0, so this is 17 May 2026.
    await page.clock.setFixedTime(new Date(2026, 4, 17, 10, 0));
    const logged = consoleLines(page);
    await openCheck(page, control);
    await expect(sendButton(page)).toBeDisabled();

    await page.getByRole("textbox", { name: "Full name, as on your ID" }).fill("Po");
    // Worked from 17 May 2026: 100 years back, at 1 January, is 1926-01-01; 18 years back to the
    // day is 2008-05-17; the picker opens on 1 January 25 years back, 2001-01-01.
    expect(await chooseBirthDate(page, "2000-01-01")).toEqual(["1926-01-01", "2008-05-17", "2001-01-01"]);
    await expect(page.getByRole("button", { name: "Date of birth, 1 January 2000" })).toBeVisible();
    // The spaces are dropped on sending: the request below has "Malta".
    await page.getByRole("textbox", { name: "Country" }).fill(" Malta ");
    await page.getByRole("textbox", { name: "Document number (optional)" }).fill(DOCUMENT_NUMBER);
    await expect(slot(page, "documentFrontId")).toContainText(
      "Front of the IDClear, all four corners visible",
    );
    await addPhoto(page, "documentFrontId");
    await expect(slot(page, "documentFrontId")).toContainText("Added");

    // The back's upload is held: it reads "Uploading…" and every other slot waits.
    await control.holdReply("POST /v1/media/:attachmentId/complete");
    // The front photo was finished before the hold was set, so the held reply belongs to this
    // upload.
    await addPhoto(page, "documentBackId");
    await expect(slot(page, "documentBackId")).toContainText("Uploading…");
    await expect(slot(page, "documentFrontId")).toHaveAttribute("aria-disabled", "true");
    await expect(slot(page, "documentBackId")).toHaveAttribute("aria-disabled", "true");
    await control.releaseReplies();
    await expect(slot(page, "documentBackId")).toContainText("Added");
    await expect(slot(page, "documentFrontId")).not.toHaveAttribute("aria-disabled", "true");

    // Two letters are not a name; three are.
    await expect(sendButton(page)).toBeDisabled();
    await page.getByRole("textbox", { name: "Full name, as on your ID" }).fill("Pia");
    await expect(sendButton(page)).toBeEnabled();
    // The spaces around the name are there on purpose: the request must carry it without them,
    // while the field keeps them, as the check after the refusal shows.
    await page.getByRole("textbox", { name: "Full name, as on your ID" }).fill(` ${NAME} `);

    // A passport has no back, so that slot goes. The id of the photo already uploaded for it stays
    // in the form and is still sent, as the list of keys below shows.
    await chooseDocument(page, "Passport");
    await expect(slot(page, "documentBackId")).toHaveCount(0);
    await expect(slot(page, "documentFrontId")).toContainText("Passport photo page");
    await expect(sendButton(page)).toBeEnabled();

    // The team asks for a selfie and a proof of address: their slots hold the button.
    await setKyc(control, USER, { selfie: true, addressProof: true });
    await expect(slot(page, "selfieId")).toContainText("A selfie, your face clearly visible");
    await expect(slot(page, "addressProofId")).toContainText("Proof of address (bill or bank statement)");
    await expect(sendButton(page)).toBeDisabled();
    await addPhoto(page, "selfieId");
    await expect(slot(page, "selfieId")).toContainText("Added");
    // The selfie alone is not enough; the button stays off until the proof of address is there
    // too.
    await expect(sendButton(page)).toBeDisabled();

    // A replacement that fails leaves the selfie there, with a notice.
    await control.fail("POST /v1/media/upload-url", 500, {
      error: { code: "storage_down", message: "The storage is down." },
    });
    // This upload uses up the failure set above: the address photo that follows takes the same
    // route and succeeds.
    await addPhoto(page, "selfieId");
    await expect(snack(page, "The storage is down.")).toBeVisible();
    await expect(slot(page, "selfieId")).toContainText("Added");
    await addPhoto(page, "addressProofId");
    await expect(slot(page, "addressProofId")).toContainText("Added");
    await expect(sendButton(page)).toBeEnabled();
    await screenshotsInEveryLook(page, "identity-check");
    await expectAccessibleInBothThemes(page, "a filled identity check");
    await slot(page, "addressProofId").click();
    await expect(page.getByRole("dialog", { name: "Add a photo" })).toBeVisible();
    await expectAccessibleInBothThemes(page, "the photo sheet");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Add a photo" })).toBeHidden();

    // The screen hears of the review only through the reloaded check: until then the form stays.
    await control.switchEvents({ userId: USER, action: "drop", event: "kyc:updated", times: 1 });
    // The update event is dropped once and this reply is held, so the page cannot yet learn that
    // the check is pending. The notice appears while the form is still there, and releasing the
    // reply brings the review text.
    await control.holdReply("GET /v1/deals/config");
    await sendButton(page).click();
    await expect(snack(page, "Sent. Our team usually reviews it within two working days.")).toBeVisible();
    await expect(sendButton(page)).toBeVisible();
    await control.releaseReplies();
    await expect(
      page.getByText(
        "Your identity check is being reviewed. We will let you know, usually within two working days.",
      ),
    ).toBeVisible();
    await expect(page.getByRole("textbox")).toHaveCount(0);
    await screenshotsInEveryLook(page, "identity-check-pending");
    await expectAccessibleInBothThemes(page, "an identity check under review");

    const [body] = (await sentBodies(control, "POST", "/v1/kyc")) as Record<string, string>[];
    // Comparing the keys as a list fixes their order and shows that nothing else is sent along
    // with them.
    expect(Object.keys(body!)).toEqual([
      "fullName",
      "dateOfBirth",
      "country",
      "documentType",
      "documentNumber",
      "documentFrontId",
      "documentBackId",
      "selfieId",
      "addressProofId",
    ]);
    // Here the typed values are compared after trimming. The photo ids come from the uploads, so
    // they are left to the key check above.
    expect(body).toMatchObject({
      fullName: NAME,
      dateOfBirth: "2000-01-01",
      country: "Malta",
      documentType: "passport",
      documentNumber: DOCUMENT_NUMBER,
    });
    expect((await heldKyc(control, USER)).status).toBe("pending");
    // The photos went to the server and nowhere else; nothing typed reached the console.
    expect(await cachedFiles(page)).toEqual([]);
    // The lines were collected from before the page opened, so they cover the whole form. The
    // filter leaves those that contain the name, the document number or the birth date.
    expect(
      logged.filter((line) => [NAME, DOCUMENT_NUMBER, "2000-01-01"].some((s) => line.includes(s))),
    ).toEqual([]);

    // The page is not reloaded: the new status has to reach it while it is open. The earlier drop
    // was set for one event, so it does not affect this one.
    await setKyc(control, USER, { status: "approved" });
    await expect(page.getByText("Your identity is verified. You can take part in any deal.")).toBeVisible();
    await expect(page.getByText(/being reviewed/)).toHaveCount(0);
    await screenshotsInEveryLook(page, "identity-check-approved");
    await expectAccessibleInBothThemes(page, "a verified identity");

    await setKyc(control, USER, { status: "rejected", reviewNote: null });
    const refused = page.locator("[data-rejected]");
    await expect(refused).toHaveText("Your last check was not approved:");
    // toHaveText evens out white space, so the space at the end needs this exact comparison. The
    // note would follow it; with a null note nothing does, not even the word "null".
    expect(await refused.textContent()).toBe("Your last check was not approved: ");
    // It stands above the form, which still holds what was entered.
    await expect(page.getByRole("textbox", { name: "Full name, as on your ID" })).toHaveValue(` ${NAME} `);
    await screenshotsInEveryLook(page, "identity-check-rejected");
    await expectAccessibleInBothThemes(page, "a refused identity check");
  });

  test.describe("in a zone where the day begins long before Greenwich's", () => {
    // This zone is 14 hours ahead of UTC. Midnight on 1 January 2000 there is 10:00 on 31 December
    // 1999 in UTC, so a birth date that passed through UTC would be sent as the day before.
    test.use({ timezoneId: "Pacific/Kiritimati" });

    test("ends the birth dates on 28 February eighteen years back, and sends the day chosen", async ({
      page,
      control,
    }) => {
      // Noon on a leap day, local time. Eighteen years back is 2010, which has no 29 February;
      // plain date arithmetic would roll over to 1 March, and the limit must be 28 February.
      await page.clock.setFixedTime(new Date("2028-02-29T12:00:00+14:00"));
      await openCheck(page, control);
      // The same rule counted from 2028: less 100 gives 1928, less 18 gives 2010 and less 25 gives
      // 2003.
      expect(await chooseBirthDate(page, "2000-01-01")).toEqual(["1928-01-01", "2010-02-28", "2003-01-01"]);
      await page.getByRole("textbox", { name: "Full name, as on your ID" }).fill("Tem Ioane");
      // With a passport, and neither a selfie nor a proof of address asked for, the front photo is
      // the one picture needed.
      await chooseDocument(page, "Passport");
      await addPhoto(page, "documentFrontId");
      await expect(slot(page, "documentFrontId")).toContainText("Added");
      await sendButton(page).click();
      await expect(page.getByText(/^Your identity check is being reviewed/)).toBeVisible();
      const [body] = (await sentBodies(control, "POST", "/v1/kyc")) as Record<string, string>[];
      // Text fields left blank are sent as empty strings, while photos that were not added have no
      // key at all.
      expect(body).toEqual({
        fullName: "Tem Ioane",
        dateOfBirth: "2000-01-01",
        country: "",
        documentType: "passport",
        documentNumber: "",
        documentFrontId: expect.any(String),
      });
    });
  });
});
