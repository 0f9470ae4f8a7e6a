/*
 * Tests the bot settings: creating a bot, editing and deleting it, its token, its delivery log,
 * and how the screens look. Ada and, in most tests, her bots are made over the API before the page
 * signs in, so the app finds them on its first load. The screens are then driven by hand, and the
 * control server's log shows which requests they caused. Faults and delays set on that server
 * produce the refused, slow and broken answers. Because a bot's token is shown only once, one test
 * searches everything the browser keeps for a trace of it.
 */
import type { Page } from "@playwright/test";
import { addDeliveries, botIdOf } from "../server/test-support/bots-control.ts";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { type Person, personWithPhone, sentBodies, signInPage } from "./support/people.ts";

// The delivery log shows local time. With the zone fixed, 09:05:07.123Z appears as 09:05:07.123 on
// any machine; in Berlin it would read 10:05 on that March day.
test.use({ timezoneId: "UTC" });

/**
 * Gives the person without signing in the page, so a test can make bots first and let the app load
 * them afterwards.
 */
const ada = (control: ControlClient) => personWithPhone(control, { phone: "+447700900123", name: "Ada" });

/** A bot of this person made over REST, as another of their devices would; gives its id. */
async function botOf(
  person: Person,
  fields: { name: string; username: string },
  patch?: Record<string, unknown>,
) {
  const { body } = await person.api("POST", "/bots", fields);
  // Settings beyond the name and username, such as the webhook or the on/off state, follow in a
  // second request once the id is known.
  if (patch) await person.api("PATCH", `/bots/${body.bot.id}`, patch);
  return body.bot.id as string;
}

/** Every text the app keeps in the browser: local and session storage, and its stores, decrypted. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // The databases are asked for by listing them, so a store added to the app later is searched
    // too. The name is optional in the type, and one without it cannot be opened.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database is taken as it stands and no upgrade runs.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        // Turns one store request into a promise. Each call opens its own transaction, because a
        // transaction ends by itself once it is idle and could not be used again after an await.
        const read = <T>(what: (store: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            const request = what(db.transaction(storeName, "readonly").objectStore(storeName));
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // Keys and values both come in key order, so the same index pairs a key with its value.
        // That holds as long as nothing writes to the store between the two reads.
        const keys = await read((store) => store.getAllKeys());
        const values = await read((store) => store.getAll());
        // The key for a store's encrypted entries is looked for among that store's own values.
        // Without one, the entries are written out as JSON.
        const cryptoKey = values.find((value) => value instanceof CryptoKey) as CryptoKey | undefined;
        for (const [index, key] of keys.entries()) {
          const value = values[index] as { iv?: Uint8Array; data?: ArrayBuffer } | undefined;
          texts.push(String(key));
          if (cryptoKey && value?.iv && value.data) {
            const plain = await crypto.subtle.decrypt(
              {
                name: "AES-GCM",
                iv: value.iv as Uint8Array<ArrayBuffer>,
                additionalData: new TextEncoder().encode(String(key)),
              },
              cryptoKey,
              value.data,
            );
            texts.push(new TextDecoder().decode(plain));
          } else if (!(value instanceof CryptoKey)) {
            texts.push(JSON.stringify(value));
          }
        }
      }
      // A connection left open would hold up a later upgrade or deletion of the database.
      db.close();
    }
    return texts.join("\n");
  });
}

/**
 * Finds the div whose text starts with the token. Outer divs that begin with other words do not
 * match, and of nested ones that do, the last is the innermost, since parents come before their
 * children in document order.
 */
const secretBox = (page: Page) =>
  page
    .getByRole("dialog")
    .locator("div")
    .filter({ hasText: /^dzbot_/ })
    .last();

test.describe("creating a bot", () => {
  test("checks the form, shows the token once and keeps it nowhere", async ({ page, control, context }) => {
    const debugLines: string[] = [];
    // Listens from before the sign-in, so no console line of the app is missed.
    page.on("console", (message) => debugLines.push(message.text()));
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signInPage(page, await ada(control));
    await page.goto("/settings/bots");
    await expect(page.getByText("No bots yet")).toBeVisible();
    await expectAccessibleInBothThemes(page, "the empty bots list");

    await page.getByRole("button", { name: "New bot" }).click();
    const sheet = page.getByRole("dialog", { name: "New bot" });
    const name = sheet.getByLabel("Bot name");
    const username = sheet.getByLabel("Bot username");
    await expect(name).toBeFocused();
    // Too short and without the ending "bot", while the name is still empty: one press of Create
    // must show both errors.
    await username.fill("bad");
    await sheet.getByRole("button", { name: "Create" }).click();
    await expect(sheet.getByText("Give the bot a name.")).toBeVisible();
    await expect(
      sheet.getByText('Letters, digits and underscores, 7 to 32 characters, ending in "bot".'),
    ).toBeVisible();
    await expectAccessibleInBothThemes(page, "the create sheet with both errors");

    // The username was edited: the name suggests nothing any more, not even once it is emptied.
    await name.fill("Clinic Bot");
    await expect(username).toHaveValue("bad");
    await username.fill("");
    await name.fill("Clinic Bots");
    await expect(username).toHaveValue("");
    await name.fill("Clinic Bot");
    await username.fill("Clinic_Bot");
    await sheet.getByLabel("What the bot does").fill("   ");
    await sheet.getByRole("button", { name: "Create" }).click();

    const dialog = page.getByRole("dialog", { name: "Your bot token" });
    await expect(dialog).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const token = (await secretBox(page).textContent()) ?? "";
    expect(token).toMatch(/^dzbot_\S+$/);
    // A single request shows that the refused attempt with "bad" sent nothing. "Clinic_Bot" goes
    // out in lower case, and the description made only of spaces is left out.
    expect(await sentBodies(control, "POST", "/v1/bots")).toEqual([
      { name: "Clinic Bot", username: "clinic_bot" },
    ]);
    await page.screenshot({ path: test.info().outputPath("bots-token-dialog.png"), animations: "disabled" });
    await expectAccessibleInBothThemes(page, "the token dialog");

    // A click in the corner, outside the dialog, must not close it, or the token would be lost
    // before it was saved. Copying must not close it either.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Copy" }).click();
    await expect(page.getByText("Copied", { exact: true })).toBeVisible();
    await expect(dialog).toBeVisible();
    // Reads the real clipboard, which needs the permissions granted at the start.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);

    await dialog.getByRole("button", { name: "I have saved it" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("button", { name: /Clinic Bot @clinic_bot · no webhook set/ })).toBeVisible();

    // Nowhere but in the dialog: no address, debug line, stored value or request carried it.
    expect(page.url()).not.toContain(token);
    expect(debugLines.join("\n")).not.toContain(token);
    expect(await everythingStored(page)).not.toContain(token);
    const logged = JSON.stringify(await control.log());
    expect(logged).not.toContain(token);
    // A token hidden behind this mark would pass the check above, so the mark must be missing from
    // the log as well.
    expect(logged).not.toContain("[masked]");
  });

  test("a failed first load gives way to a list of the new bot alone", async ({ page, control }) => {
    await signInPage(page, await ada(control));
    // The status is 200, but the bot has nothing except its two ids. The page must treat this as a
    // failed load, so the content of an answer counts and not just its status.
    await control.fail("GET /v1/bots", 200, { bots: [{ id: "b1", userId: "u1" }] });
    await page.goto("/settings/bots");
    await expect(
      page.getByText("Could not load your bots. Something went wrong. Please try again."),
    ).toBeVisible();
    await expectAccessibleInBothThemes(page, "the bots list that could not load");

    await page.getByRole("button", { name: "New bot" }).click();
    await page.getByLabel("Bot name").fill("Weather");
    // The suggestion is the name in lower case with "bot" added, as long as the username has not
    // been edited.
    await expect(page.getByLabel("Bot username")).toHaveValue("weatherbot");
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("button", { name: "I have saved it" }).click();
    // Exactly one entry: the incomplete b1 from the failed load must not appear beside the new
    // bot.
    await expect(page.getByRole("list", { name: "Bots" }).getByRole("listitem")).toHaveCount(1);
    await expect(page.getByRole("button", { name: /^Weather/ })).toBeVisible();
  });
});

test.describe("the bots list", () => {
  test("says what each bot lacks, and puts back a change the server refuses", async ({ page, control }) => {
    const person = await ada(control);
    // This bot also has no webhook, yet its label says only "switched off": being off takes
    // precedence over the missing webhook.
    await botOf(person, { name: "Quiet", username: "quietbot" }, { isEnabled: false });
    await botOf(person, { name: "Clinic Bot", username: "clinicbot" }, { webhookUrl: "https://h.test/x" });
    await signInPage(page, person);
    await page.goto("/settings/bots");
    await expect(page.getByRole("button", { name: "Quiet @quietbot · switched off" })).toBeVisible();
    const clinic = page.getByRole("button", { name: "Clinic Bot @clinicbot · 0 sent this month" });
    await expect(clinic).toBeVisible();

    await clinic.click();
    const on = page.getByRole("switch", { name: "Bot is on" });
    await expect(on).toBeChecked();
    // Set only after the switch has been seen on, so the refusal meets the click and not the
    // set-up.
    await control.fail("PATCH /v1/bots/:botId", 500, {
      error: { code: "bots_unavailable", message: "Bots are read-only right now." },
    });
    await on.click();
    // The app's own sentence comes first, followed by the message from the server's error.
    await expect(page.getByText("Could not save that. Bots are read-only right now.")).toBeVisible();
    await expect(on).toBeChecked();
    await page.getByRole("button", { name: "Back" }).click();
    // The list must show the old state too, not a trace of the change that was undone.
    await expect(clinic).toBeVisible();
  });
});

test.describe("the bot page", () => {
  test("an unknown bot shows a spinner, then says it is gone", async ({ page, control }) => {
    await signInPage(page, await ada(control));
    // Holds back the list for 1.5 seconds so that the spinner can be seen before the answer is
    // known.
    await control.delay("GET /v1/bots", 1500);
    // The id contains an encoded slash, which must stay part of the id and not split the address
    // into a further step.
    await page.goto("/settings/bots/nobody%2Fhere");
    await expect(page.getByRole("progressbar", { name: "Loading the bot" })).toBeVisible();
    await expect(page.getByText("That bot is gone.")).toBeVisible();
    await expectAccessibleInBothThemes(page, "the page of a bot that is gone");
  });

  test("reads the delivery log once, however often it is opened", async ({ page, control }) => {
    const person = await ada(control);
    const id = await botOf(person, { name: "Clinic Bot", username: "clinicbot" });
    await addDeliveries(control, id, [
      { event: "message", status: "failed", statusCode: 500, createdAt: "2025-03-14T09:05:07.123Z" },
      { event: "command", status: "delivered", statusCode: 200, lastError: null },
    ]);
    await signInPage(page, person);
    await page.goto("/settings/bots");
    // Going back and in again does not reload the page, so the second opening can show the entries
    // already read. The log must then hold one request, not two.
    for (const _time of [1, 2]) {
      await page.getByRole("button", { name: /^Clinic Bot/ }).click();
      await page.getByRole("button", { name: /Recent deliveries/ }).click();
      const failed = page.getByRole("listitem").filter({ hasText: "message · failed (500)" });
      await expect(failed).toContainText("2025-03-14 09:05:07.123");
      await page.getByRole("button", { name: "Back" }).click();
    }
    expect(await sentBodies(control, "GET", `/v1/bots/${id}/deliveries`)).toHaveLength(1);
  });

  test("edits the webhook and the commands, whose change shows at once", async ({ page, control }) => {
    const person = await ada(control);
    const id = await botOf(person, { name: "Clinic Bot", username: "clinicbot" });
    await person.api("PATCH", `/bots/${id}`, { commands: [{ command: "start", description: "Begin" }] });
    await signInPage(page, person);
    await page.goto(`/settings/bots/${id}`);

    await page.getByRole("button", { name: /^Webhook/ }).click();
    let sheet = page.getByRole("dialog", { name: "Webhook" });
    // Remove is offered only when there is a webhook to remove.
    await expect(sheet.getByRole("button", { name: "Remove" })).toHaveCount(0);
    await sheet.getByLabel("Webhook URL").fill("http://h.test/x");
    await sheet.getByRole("button", { name: "Save" }).click();
    await expect(sheet.getByText("The address must start with https://")).toBeVisible();
    // The spaces around the address are dropped: the button checked below shows it directly after
    // the word Webhook.
    await sheet.getByLabel("Webhook URL").fill(" https://h.test/x ");
    await sheet.getByRole("button", { name: "Save" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^Webhook https:\/\/h\.test\/x/ })).toBeVisible();

    // The server holds its answer: the page shows the change before it comes.
    await control.delay("PATCH /v1/bots/:botId", 1500);
    await page.getByRole("button", { name: /^Webhook/ }).click();
    sheet = page.getByRole("dialog", { name: "Webhook" });
    await sheet.getByRole("button", { name: "Remove" }).click();
    await expect(
      page.getByRole("button", { name: /^Webhook Not set — the bot hears nothing/ }),
    ).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await page.getByRole("button", { name: /^Commands \/start/ }).click();
    sheet = page.getByRole("dialog", { name: "Commands" });
    await sheet.getByRole("textbox", { name: "Command", exact: true }).fill("help");
    await sheet.getByRole("button", { name: "Add command" }).click();
    // Counts as the "help" added above, because the slash and the capital letter do not make it a
    // different command.
    await sheet.getByRole("textbox", { name: "Command", exact: true }).fill("/Help");
    await sheet.getByRole("button", { name: "Add command" }).click();
    await expect(sheet.getByText("That command is already listed.")).toBeVisible();
    await expectAccessibleInBothThemes(page, "the commands sheet");
    await sheet.getByRole("button", { name: "Remove /start" }).click();
    await sheet.getByRole("button", { name: "Remove /help" }).click();
    await expect(sheet.getByText("None yet.")).toBeVisible();
    await sheet.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("button", { name: /^Commands None listed/ })).toBeVisible();
    // The log also holds earlier changes to this bot, so the test looks for this body among them.
    // Save sends the whole list, which is empty after both commands were removed.
    await expect.poll(() => sentBodies(control, "PATCH", `/v1/bots/${id}`)).toContainEqual({ commands: [] });

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Clinic Bot @clinicbot · no webhook set" })).toBeVisible();
  });

  test("replaces the token only once confirmed, and deletes the bot", async ({ page, control }) => {
    const person = await ada(control);
    const id = await botOf(person, { name: "Clinic Bot", username: "clinicbot" });
    await signInPage(page, person);
    await page.goto("/settings/bots");
    await page.getByRole("button", { name: /^Clinic Bot/ }).click();

    await page.getByRole("button", { name: /^New API token/ }).click();
    await expect(page.getByRole("dialog", { name: "Replace the API token?" })).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    // Opening the question and cancelling it must not ask the server for a token, since a new one
    // ends the old one.
    expect(await sentBodies(control, "POST", `/v1/bots/${id}/token`)).toEqual([]);
    await page.getByRole("button", { name: /^New API token/ }).click();
    await page.getByRole("button", { name: "Replace it" }).click();
    const shown = page.getByRole("dialog", { name: "Your new bot token" });
    await expect(shown).toContainText("The old token stopped working just now.");
    await shown.getByRole("button", { name: "I have saved it" }).click();

    await page.getByRole("button", { name: "Delete this bot" }).click();
    const confirm = page.getByRole("dialog", { name: "Delete Clinic Bot?" });
    await expect(confirm).toContainText("@clinicbot becomes free for somebody else to take");
    await expectAccessibleInBothThemes(page, "the delete confirmation");
    await confirm.getByRole("button", { name: "Delete" }).click();
    await expect(page).toHaveURL(/\/settings\/bots$/);
    await expect(page.getByText("No bots yet")).toBeVisible();
    // The lookup rejects when there is no such bot, and the catch turns that into a value to
    // compare. An id coming back would mean the bot still exists.
    expect(await botIdOf(control, "clinicbot").catch(() => "gone")).toBe("gone");
  });

  test("a switch moves back when the server cannot be reached, and the list says so", async ({
    page,
    control,
  }) => {
    const person = await ada(control);
    await botOf(person, { name: "Clinic Bot", username: "clinicbot" }, { webhookUrl: "https://h.test/x" });
    await signInPage(page, person);
    await page.goto("/settings/bots");
    await page.getByRole("button", { name: /^Clinic Bot/ }).click();
    // The connection is dropped instead of answered, so unlike the refusal above there is no
    // message from the server to show.
    await control.fault({ route: "PATCH /v1/bots/:botId", drop: true, times: 0 });
    const on = page.getByRole("switch", { name: "Bot is on" });
    await on.click();
    // Asks for some reason after the app's sentence without fixing its words.
    await expect(page.getByText(/^Could not save that\. \S/)).toBeVisible();
    await expect(on).toBeChecked();
  });
});

// Runs the same walk through the screens for each size and theme, mainly for the pictures it
// leaves behind.
for (const look of SIZES_AND_THEMES) {
  test(`the bot screens at ${look.width} px in the ${look.scheme} theme`, async ({ page, control }) => {
    await showAs(page, look);
    const person = await ada(control);
    // Given a webhook, a command and a failed delivery, so that the rows of the bot page have
    // something to show.
    const id = await botOf(
      person,
      { name: "Clinic Bot", username: "clinicbot" },
      {
        webhookUrl: "https://bots.example.org/hooks/clinic",
        commands: [{ command: "start", description: "Begin" }],
      },
    );
    await botOf(person, { name: "Weather", username: "weatherbot" }, { isEnabled: false });
    await addDeliveries(control, id, [{ event: "message", status: "failed", statusCode: 500 }]);
    await signInPage(page, person);
    const shot = (name: string) =>
      page.screenshot({
        path: test.info().outputPath(`bots-${name}-${look.width}-${look.scheme}.png`),
        animations: "disabled",
      });
    await page.goto("/settings/bots");
    // Waits for the bots to be listed, so the first picture does not catch a loading page.
    await expect(page.getByRole("button", { name: /^Weather/ })).toBeVisible();
    await shot("list");
    await page.getByRole("button", { name: /^Clinic Bot/ }).click();
    await page.getByRole("button", { name: /Recent deliveries/ }).click();
    await expect(page.getByText("message · failed (500)")).toBeVisible();
    await shot("page");
    await expectAccessibleInBothThemes(page, "the bot page");
    await page.getByRole("button", { name: /^Commands/ }).click();
    await expect(page.getByRole("dialog", { name: "Commands" })).toBeVisible();
    await shot("commands");
    // The sheet has to close before Back on the page beneath it can be pressed.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "New bot" }).click();
    await page.getByLabel("Bot name").fill("2 Fast!");
    // The space becomes an underscore and the exclamation mark is dropped before "bot" is added:
    // "2 Fast!" gives "2_fastbot".
    await expect(page.getByLabel("Bot username")).toHaveValue("2_fastbot");
    await shot("create");
  });
}
