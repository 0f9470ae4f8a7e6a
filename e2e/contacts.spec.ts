/*
 * Drives the New chat screen at /contacts through adding by phone number, finding by email,
 * syncing from a contact picker, and moving with Back or the keyboard. Apart from the Back test,
 * which begins on the home page, the tests start through openNewChat, which seeds people on the
 * service, signs in and loads the screen. They then act through accessible roles and names, and
 * some finish by reading the control client's request log to see what the page really sent.
 * Anything the page must find at load, such as the stubbed picker or the window size, has to be
 * set before openNewChat navigates.
 */
import type { Locator, Page } from "@playwright/test";
import { addPerson } from "../server/test-support/contacts-control.ts";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { databaseWorker, runSql } from "./support/database-worker.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { paste } from "./support/paste.ts";
import { storedSession } from "./support/stores.ts";

/** Signed in as "Me", with Ann and Bo on the service, on the New chat screen. */
async function openNewChat(page: Page, control: ControlClient) {
  // Later tests lean on the differences between these three: only Ann has an email to be found by,
  // only Bo has an about text, and Bo's full name differs from the "Bo" that tests type or pick.
  await addPerson(control, { id: "ann", name: "Ann", phoneE164: "+447700900123", email: "ann@example.org" });
  await addPerson(control, { id: "bo", name: "Bo Lind", about: "At sea", phoneE164: "+33612345678" });
  await addPerson(control, { id: "cy", name: "Cy", phoneE164: "+15550109999" });
  const me = await storedSession(page, control, { name: "Me" });
  await page.goto("/contacts");
  await expect(page.getByRole("heading", { name: "New chat" })).toBeVisible();
  return me;
}

/** A Contact Picker that offers these contacts, as a phone's browser does. */
function stubPicker(page: Page, picked: { name: string[]; tel: string[] }[]) {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before openNewChat and the stub survives a later reload. The contacts travel as an argument
  // because the function runs in the browser and cannot see variables of the test. The stubbed
  // select ignores what it is asked for and returns them all.
  return page.addInitScript((contacts) => {
    Object.defineProperty(navigator, "contacts", {
      value: { select: async () => contacts, getProperties: async () => ["name", "tel"] },
    });
  }, picked);
}

/**
 * A string given to hasText matches as a substring in any letter case, so a notice may hold more
 * words than the text given here. Punctuation in the text therefore counts when two notices begin
 * alike.
 */
const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

test("with no contacts and no chats the screen invites to find someone", async ({ page, control }) => {
  await openNewChat(page, control);
  await expect(page.getByRole("heading", { name: "Find someone to chat with" })).toBeVisible();
  await expect(page.getByText("Use their phone number or the email they signed up with.")).toBeVisible();
  await expect(page.getByRole("button", { name: "By phone number" })).toBeEnabled();
  // Role names match by substring and ignore case, so without exact this would also find the "Find
  // by email" button, and Playwright refuses an assertion on one element when two match.
  await expect(page.getByRole("button", { name: "By email", exact: true })).toBeEnabled();
});

test("Add a number refuses what cannot be a number and tells whether a number is on DuvezIzir", async ({
  page,
  control,
}) => {
  await openNewChat(page, control);
  // A locator is looked up anew at each use, so this one can be made before the dialog exists and
  // serves for every opening of it.
  const dialog = page.getByRole("dialog", { name: "Add a contact" });
  const add = async (name: string, phone: string) => {
    await page.getByRole("button", { name: "By phone number" }).click();
    await dialog.getByLabel("Name").fill(name);
    // The field opens holding "+": a number typed without it means deleting it first.
    await dialog.getByLabel("Phone number").fill("");
    await dialog.getByLabel("Phone number").fill(phone);
    await dialog.getByRole("button", { name: "Add" }).click();
  };

  // Each row breaks one rule and keeps the others, so the message points to its cause: six digits
  // after the plus, then a full number with no plus, then a name of spaces beside a good number.
  for (const [name, phone, problem] of [
    ["Ann", "+123456", "That number looks too short."],
    ["Ann", "447700900123", "Include the country code."],
    ["  ", "+44 7700 900123", "Enter a name."],
  ] as const) {
    await add(name, phone);
    await expect(dialog.getByText(problem)).toBeVisible();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // A refusal leaves the dialog open, so it is cancelled by hand. Waiting for it to be gone
    // keeps the next round from filling in the old dialog while it closes.
    await expect(dialog).toHaveCount(0);
  }

  // The seeded number is +447700900123, so finding Ann shows that spaces in the typed number do
  // not matter.
  await add("Ann", "+44 7700 900123");
  await expect(snack(page, "Ann is on DuvezIzir.")).toBeVisible();
  await expect(page.getByRole("list", { name: "Contacts on DuvezIzir" }).getByText("Ann")).toBeVisible();

  await page.getByRole("button", { name: "Add a number" }).click();
  await dialog.getByLabel("Name").fill("Dee");
  // Unlike fill, which replaces the value, this types key by key after the "+" already in the
  // field, giving "+44 20 7946 0000". No seeded person has that number, hence the answer that they
  // have not joined.
  await dialog.getByLabel("Phone number").pressSequentially("44 20 7946 0000");
  await dialog.getByLabel("Phone number").press("Enter");
  await expect(
    snack(page, "That number is not on DuvezIzir yet. We will tell you when they join."),
  ).toBeVisible();
});

test("a number typed or pasted with its plus finds the person; a local number behind the plus is refused", async ({
  page,
  control,
}) => {
  await openNewChat(page, control);
  const dialog = page.getByRole("dialog", { name: "Add a contact" });
  const phone = dialog.getByLabel("Phone number");
  // Checking for "+" on every opening shows that the dialog starts afresh and keeps nothing from
  // the previous number, which the steps below depend on.
  const open = async (name: string) => {
    await page.getByRole("button", { name: "Add a number" }).click();
    await dialog.getByLabel("Name").fill(name);
    await expect(phone).toHaveValue("+");
  };

  // A local number typed after the field's "+": no country code starts with 0.
  await open("Local");
  await phone.focus();
  await page.keyboard.type("07700900123");
  await expect(phone).toHaveValue("+07700900123");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(dialog.getByText("Include the country code.")).toBeVisible();
  await expect(phone).toHaveAttribute("aria-invalid", "true");
  await dialog.getByRole("button", { name: "Cancel" }).click();

  await open("Ann");
  await phone.focus();
  // The field already holds "+" when a second one is typed. Plain insertion would give "++44 7700
  // 900123"; the value expected next has a single plus.
  await page.keyboard.type("+44 7700 900123");
  await expect(phone).toHaveValue("+44 7700 900123");
  await page.keyboard.press("Enter");
  await expect(snack(page, "Ann is on DuvezIzir.")).toBeVisible();

  await open("Bo");
  // The pasted text brings its own plus as well, and must replace or merge with the one in the
  // field. The notice further down says "Bo", the name typed here, not "Bo Lind" as on the
  // service.
  await paste(phone, "+33 6 12 34 56 78");
  await expect(phone).toHaveValue("+33 6 12 34 56 78");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(snack(page, "Bo is on DuvezIzir.")).toBeVisible();
  await expect(page.getByRole("list", { name: "Contacts on DuvezIzir" }).getByRole("button")).toHaveCount(2);

  // The log shows one sync for each accepted number, in order, with the spaces as entered. The
  // refused +07700900123 is absent, so the page turned it down without asking the server.
  const { requests } = await control.log();
  const sent = requests
    .filter((r) => r.url === "/v1/contacts/sync")
    .map((r) => (r.body as { contacts: { phone: string }[] }).contacts.map((c) => c.phone));
  expect(sent).toEqual([["+44 7700 900123"], ["+33 6 12 34 56 78"]]);
});

test("at 390 px New chat has Back wherever it is opened from, and a chat started there goes back to the list", async ({
  page,
  control,
}) => {
  // This test does its own set-up because it must begin at "/" and reach New chat by the app's own
  // routes; loading /contacts directly would leave no earlier screen for Back to return to.
  await page.setViewportSize({ width: 390, height: 844 });
  await addPerson(control, { id: "ann", name: "Ann", phoneE164: "+447700900123" });
  await storedSession(page, control, { name: "Me" });
  await page.goto("/");
  const home = page.getByRole("heading", { name: "DuvezIzir", exact: true });
  const newChat = page.getByRole("heading", { name: "New chat" });
  const back = page.getByRole("button", { name: "Back" });
  await expect(home).toBeVisible();

  // From the start menu; Back from the keyboard.
  await page.getByRole("button", { name: "New chat" }).click();
  // The home page has a "New chat" button too, the one just clicked, so the search is limited to
  // the Start dialog to press the entry inside it.
  await page
    .getByRole("dialog", { name: "Start" })
    .getByRole("button", { name: /New chat/ })
    .click();
  await expect(newChat).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("new-chat-pushed-390.png") });
  await expectAccessible(page, "New chat opened from the start menu");
  await page.keyboard.press("Tab");
  await expect(back).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(home).toBeVisible();

  // From the home menu.
  await page.getByRole("button", { name: "More" }).first().click();
  await page.getByRole("menuitem", { name: "Contacts" }).click();
  await expect(newChat).toBeVisible();
  await back.click();
  await expect(home).toBeVisible();

  // From Settings › Contacts, back to Settings.
  await page.getByRole("button", { name: "More" }).first().click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await page.getByRole("button", { name: /^Contacts/ }).click();
  await expect(newChat).toBeVisible();
  // Settings was opened from home and New chat from Settings, so two presses of Back are needed,
  // and each is checked to undo one step only.
  await back.click();
  await expect(page.getByRole("heading", { name: "Settings", exact: true })).toBeVisible();
  await back.click();
  await expect(home).toBeVisible();

  // A chat started from New chat takes its place: Back from the chat leads to the list.
  await page.getByRole("button", { name: "New chat" }).click();
  await page
    .getByRole("dialog", { name: "Start" })
    .getByRole("button", { name: /New chat/ })
    .click();
  await page.getByRole("button", { name: "By phone number" }).click();
  const dialog = page.getByRole("dialog", { name: "Add a contact" });
  // Ann is saved under a different name on purpose: the row is then looked for as "Annie", which
  // the service's own "Ann" would not match.
  await dialog.getByLabel("Name").fill("Annie");
  await dialog.getByLabel("Phone number").pressSequentially("44 7700 900123");
  await dialog.getByRole("button", { name: "Add" }).click();
  await page
    .getByRole("list", { name: "Contacts on DuvezIzir" })
    .getByRole("button", { name: /Annie/ })
    .click();
  await expect(page).toHaveURL(/\/chat\//);
  await expect(page.getByRole("textbox", { name: "Message" })).toBeVisible();
  await back.click();
  await expect(home).toBeVisible();
  // Only the path is compared, so a query or fragment in the address would not fail the test.
  await expect(page).toHaveURL((url) => url.pathname === "/");
});

test("Find by email refuses a partial address and starts the chat for a user's address", async ({
  page,
  control,
}) => {
  await openNewChat(page, control);
  await page.getByRole("button", { name: "By email", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Find by email" });
  await expect(dialog.getByLabel("Email", { exact: true })).toBeFocused();
  // The address has an @ and a dot but is still refused as partial. Typing without a click works
  // because the dialog has just been seen to focus its field.
  await page.keyboard.type("a@b.c");
  await page.keyboard.press("Enter");
  await expect(dialog.getByText("Enter a full email address.")).toBeVisible();

  await dialog.getByLabel("Email", { exact: true }).fill(" ann@example.org ");
  // Listening starts before the click and is awaited after it; a fast reply could otherwise arrive
  // before anyone waits for it. The spaces around the address filled in above must not stop Ann
  // from being found.
  const found = page.waitForResponse((r) => r.url().endsWith("/v1/users/find-by-email"));
  await dialog.getByRole("button", { name: "Start chat" }).click();
  expect((await found).status()).toBe(200);
  // The window is wide: the chat opens beside the list on the home page.
  await expect(page.locator("[data-pane=chat] [data-screen=ChatScreen][data-conversation-id]")).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === "/");
});

test("an unknown address says so", async ({ page, control }) => {
  await openNewChat(page, control);
  await page.getByRole("button", { name: "Find by email" }).click();
  await page.getByLabel("Email", { exact: true }).fill("nobody@example.org");
  await page.getByRole("button", { name: "Start chat" }).click();
  await expect(snack(page, "No one on DuvezIzir signed up with that email address.")).toBeVisible();
});

test("without a contact picker the sync says how else to find people", async ({ page, control }) => {
  await openNewChat(page, control);
  // stubPicker is not called in this test, so the page meets the browser as it is and has to fall
  // back on the explanation.
  await page.getByRole("button", { name: "Sync contacts from this device" }).click();
  await expect(
    snack(
      page,
      "DuvezIzir Web cannot read your address book in this browser. Add someone by phone number or email, or sync from a browser that lets you pick contacts, as many phone browsers do.",
    ),
  ).toBeVisible();
});

test("a sync from the picker lists who is on DuvezIzir, and a contact who is also a chat partner once", async ({
  page,
  control,
}) => {
  await stubPicker(page, [
    { name: ["Ann"], tel: ["+44 7700 900123", "020 7946 0000"] },
    { name: ["Bo"], tel: ["+33 6 12 34 56 78"] },
    { name: ["Cy Work"], tel: ["+1 555 010 9999", "07700 900999"] },
    { name: ["Short"], tel: ["112"] },
  ]);
  await openNewChat(page, control);
  const worker = await databaseWorker(page);
  for (const [id, otherUserId, name] of [
    ["c-ann", "ann", "Ann"],
    ["c-dee", "dee", "Dee Quinn"],
  ] as const) {
    // The rows go straight into the page's local database, so the screen learns of them only
    // through the reload that follows. The name is passed twice, as title and as the other user's
    // name. "dee" is not seeded on the service and exists only here.
    await runSql(worker, {
      sql: "INSERT INTO local_conversations (id, type, title, other_user_id, other_user_name) VALUES (?, 'direct', ?, ?, ?)",
      params: [id, name, otherUserId, name],
      method: "run",
    });
  }
  await page.reload();
  await expect(page.getByRole("list", { name: "People you chat with" })).toBeVisible();

  await page.getByRole("button", { name: "Sync contacts from this device" }).click();
  // The three are Ann, Bo and Cy. People are counted, not numbers, since Ann and Cy each come with
  // two; the entry named Short belongs to no seeded person.
  await expect(snack(page, "3 of your contacts are on DuvezIzir (2 numbers skipped).")).toBeVisible();
  const contacts = page.getByRole("list", { name: "Contacts on DuvezIzir" });
  // Each row's avatar draws its initials; the row's text follows.
  const initials = (list: Locator) =>
    list.locator("[data-initials]").evaluateAll((all) => all.map((a) => a.getAttribute("data-initials")));
  // An array makes toHaveText check the number of rows and their order too. Name and second line
  // run together without a space: Bo shows his about text, the others the stock line.
  await expect(contacts.getByRole("button")).toHaveText([
    /^AnnOn DuvezIzir$/,
    /^BoAt sea$/,
    /^Cy WorkOn DuvezIzir$/,
  ]);
  // Row names come from the address book but initials from the service: "Bo" draws BL for Bo Lind,
  // and "Cy Work" draws C for Cy.
  expect(await initials(contacts)).toEqual(["A", "BL", "C"]);
  // Ann is a contact and a chat partner: she is listed as a contact only.
  const chatPartners = page.getByRole("list", { name: "People you chat with" });
  await expect(chatPartners.getByRole("button")).toHaveText([/^Dee QuinnOpen your chat$/]);
  expect(await initials(chatPartners)).toEqual(["D"]);
  await expectAccessibleInBothThemes(page, "contacts and people you chat with");
  const { requests } = await control.log();
  const syncs = requests.filter((r) => r.url === "/v1/contacts/sync");
  expect(syncs.map((r) => (r.body as { fullSync: boolean }).fullSync)).toEqual([false]);
});

test("leaving the screen during a slow sync shows nothing afterwards", async ({ page, control }) => {
  await stubPicker(page, [{ name: ["Ann"], tel: ["+44 7700 900123"] }]);
  await openNewChat(page, control);
  await control.delay("POST /v1/contacts/sync", 2000);
  const synced = page.waitForResponse((r) => r.url().endsWith("/v1/contacts/sync"));
  await page.getByRole("button", { name: "Sync contacts from this device" }).click();
  // Seeing the progress bar proves the sync is under way when Back is pressed. The two-second
  // delay set above leaves time for that.
  await expect(page.getByRole("progressbar", { name: "Sending contacts" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  await synced;
  // The reply is in; whatever the screen would have done with it has had its turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // This passes at once if no alert is there, so without the pause before it a late notice would
  // go unseen.
  await expect(page.getByRole("alert")).toHaveCount(0);
  const { requests } = await control.log();
  // One fetch of the contacts is allowed in the whole test; a second would mean the abandoned sync
  // had still refreshed the list.
  expect(requests.filter((r) => r.url === "/v1/contacts" && r.method === "GET")).toHaveLength(1);
});

test("every action is reached with Tab in reading order and the dialogs work from the keyboard", async ({
  page,
  control,
}) => {
  await openNewChat(page, control);
  const reached: string[] = [];
  for (let step = 0; step < 7; step++) {
    await page.keyboard.press("Tab");
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        // The label wins over the text, as it does for a screen reader. Without a label the text
        // of all children is joined, which is why the group entry below reads "New groupChat with
        // several people at once".
        return focused?.getAttribute("aria-label") ?? focused?.textContent ?? "";
      }),
    );
  }
  expect(reached).toEqual([
    "Back",
    "Find by email",
    "Add a number",
    "New groupChat with several people at once",
    "Sync contacts from this device",
    "By phone number",
    "By email",
  ]);

  // Focus rests on "By email" after the seven steps, so one step back lands on "By phone number",
  // which Enter then opens.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Add a contact" });
  await expect(dialog.getByLabel("Name")).toBeFocused();
  await page.keyboard.type("Ann");
  await page.keyboard.press("Tab");
  await page.keyboard.type("44 7700 900123");
  await expect(dialog.getByLabel("Phone number")).toHaveValue("+44 7700 900123");
  await page.keyboard.press("Enter");
  await expect(snack(page, "Ann is on DuvezIzir.")).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Find by email" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Find by email" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Closing with Escape must hand focus back to the button that opened the dialog, or a keyboard
  // user would lose their place.
  await expect(page.getByRole("button", { name: "Find by email" })).toBeFocused();
});

for (const { width, height, scheme } of SIZES_AND_THEMES) {
  // One test is registered for each entry of SIZES_AND_THEMES. Playwright rejects repeated titles
  // in a file, so no two entries may share both width and scheme; the screenshot names depend on
  // the same pair.
  test(`the New chat screen at ${width} px in the ${scheme} theme`, async ({ page, control }) => {
    await showAs(page, { width, height, scheme });
    await stubPicker(page, [
      { name: ["Ann"], tel: ["+44 7700 900123"] },
      { name: ["Bo"], tel: ["+33 6 12 34 56 78"] },
    ]);
    await openNewChat(page, control);
    await expect(page.getByRole("heading", { name: "Find someone to chat with" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`new-chat-empty-${width}-${scheme}.png`) });
    await expectAccessible(page, `the empty state at ${width} px (${scheme})`);

    await page.getByRole("button", { name: "Sync contacts from this device" }).click();
    // The full stop right after the name matters: a notice ending in "(2 numbers skipped)." would
    // not contain this text, so the line also shows that nothing was skipped.
    await expect(snack(page, "2 of your contacts are on DuvezIzir.")).toBeVisible();
    await expect(page.getByRole("list", { name: "Contacts on DuvezIzir" }).getByRole("button")).toHaveCount(
      2,
    );
    await page.screenshot({ path: test.info().outputPath(`new-chat-contacts-${width}-${scheme}.png`) });
    await expectAccessible(page, `the contacts list at ${width} px (${scheme})`);

    await page.getByRole("button", { name: "Add a number" }).click();
    // The form is submitted untouched to bring out its errors. Without exact, "Add" would match
    // "Add a number" as well.
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await expect(page.getByText("Enter a name.")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`new-chat-add-${width}-${scheme}.png`) });
    await expectAccessible(page, `the Add a contact dialog with its errors at ${width} px (${scheme})`);
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Find by email" }).click();
    await page.keyboard.type("a@b.c");
    await page.keyboard.press("Enter");
    await expect(page.getByText("Enter a full email address.")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`new-chat-email-${width}-${scheme}.png`) });
    await expectAccessible(page, `the Find by email dialog with its error at ${width} px (${scheme})`);
  });
}
