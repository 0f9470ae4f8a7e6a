/*
 * Walks the New group form from the conversation list to the finished chat, once with two people
 * to tick and once with nobody. The server is prepared first through the control client, then the
 * page is driven by roles and labels, and the request bodies the server received show what the
 * form really sent. Signing in comes after the chats are made, so the list holds them on its first
 * load. The two tests share openNewGroup and the locators but no data.
 */
import type { Page } from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { sentBodies } from "./support/people.ts";

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
const person = (page: Page, name: string) => page.getByRole("checkbox", { name });
const createButton = (page: Page) => page.getByRole("button", { name: "Create group" });

/** From the conversation list's start menu, as people reach the form. */
async function openNewGroup(page: Page) {
  await page.getByRole("button", { name: "New chat" }).click();
  await page
    .getByRole("dialog", { name: "Start" })
    .getByRole("button", { name: /New group/ })
    .click();
  await expect(heading(page, "New group")).toBeVisible();
  await expect(page.getByLabel("Group name")).toBeFocused();
}

/**
 * Gives the bodies of the create requests received so far, so an empty array means that the form
 * sent nothing and a second entry would reveal a double send.
 */
const sentGroups = (control: Parameters<typeof sentBodies>[0]) => sentBodies(control, "POST", "/v1/groups");

test("a group of the people ticked takes the form's place and reaches the others' lists", async ({
  browser,
  control,
}) => {
  for (const [userId, name] of [
    ["u-me", "Me"],
    ["u-ann", "Ann Lee"],
    ["u-bob", "Bob"],
  ])
    await control.session({ userId, name });
  // The form offers people from existing chats: without these two conversations Ann and Bob would
  // have no checkbox to tick, which is the state the next test starts from.
  await createConversation(control, ["u-me", "u-ann"]);
  await createConversation(control, ["u-me", "u-bob"]);
  const ann = await signedIn(browser, control, { userId: "u-ann", name: "Ann Lee" });
  const me = await signedIn(browser, control, { userId: "u-me", name: "Me" });
  const { page } = me;
  // Bob's row shows that the list has loaded before the form is opened from it.
  await expect(page.getByRole("button", { name: /Bob/ })).toBeVisible();
  await openNewGroup(page);
  await expect(person(page, "Ann Lee")).toBeVisible();
  await expect(page.getByText("Add people")).toBeVisible();

  // A name of blanks sends nothing.
  await page.getByLabel("Group name").fill("   ");
  await createButton(page).click();
  await expect(snack(page, "Give the group a name.")).toBeVisible();
  expect(await sentGroups(control)).toEqual([]);

  // Each click toggles: Bob goes on, off and on again, Ann goes on once. Three presses on Bob must
  // leave him ticked and counted once, hence "2 selected" below.
  for (const name of ["Bob", "Ann Lee", "Bob", "Bob"]) await person(page, name).click();
  await expect(person(page, "Ann Lee")).toHaveAttribute("aria-checked", "true");
  await expect(person(page, "Bob")).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText("2 selected")).toBeVisible();
  // The blanks around the name are there to be cut off: the request checked below carries "Trip".
  await page.getByLabel("Group name").fill("  Trip  ");
  // The form is looked at once the notice has gone: one still fading out fails its contrast.
  await expect(snack(page, "Give the group a name.")).toBeHidden();

  for (const look of SIZES_AND_THEMES) {
    await showAs(page, look);
    await page.screenshot({ path: test.info().outputPath(`new-group-${look.width}-${look.scheme}.png`) });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  await expectAccessibleInBothThemes(page, "the New group form with two people ticked");

  await createButton(page).click();
  await expect(page.locator("[data-screen=ChatScreen]")).toBeVisible();
  await expect(heading(page, "Trip")).toBeVisible();
  // The comparison is with the whole array, so it also proves that the blank name never got
  // through and that the button sent one request. The maker, u-me, is not among the memberIds.
  expect(await sentGroups(control)).toEqual([{ title: "Trip", memberIds: ["u-ann", "u-bob"] }]);
  // One step back must reach the list and not the filled form, because the chat took the form's
  // place in the history.
  await page.goBack();
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  await expect(page.getByRole("button", { name: /Trip/ })).toBeVisible();

  // Ann signed in before the group existed and her page is not reloaded, so the row has to arrive
  // on its own.
  await expect(ann.page.getByRole("button", { name: /Trip/ })).toBeVisible();
  await ann.context.close();
  await me.context.close();
});

test("with nobody to add the form leads to New chat, and a group of one can still be made", async ({
  browser,
  control,
}) => {
  const me = await signedIn(browser, control, { userId: "u-me", name: "Me" });
  const { page } = me;
  await openNewGroup(page);
  await expect(heading(page, "Nobody to add yet")).toBeVisible();
  await expect(
    page.getByText("Start a chat with someone first, then you can add them to a group."),
  ).toBeVisible();
  for (const look of [SIZES_AND_THEMES[0], SIZES_AND_THEMES[3]]) {
    await showAs(page, look);
    await page.screenshot({
      path: test.info().outputPath(`new-group-empty-${look.width}-${look.scheme}.png`),
    });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  await expectAccessibleInBothThemes(page, "the New group form with nobody to add");

  await page.getByRole("button", { name: "New chat" }).click();
  await expect(heading(page, "New chat")).toBeVisible();
  await expect(page).toHaveURL(/\/contacts$/);
  await page.goBack();
  await expect(heading(page, "DuvezIzir")).toBeVisible();

  // The list cannot be fetched after the group is made: the group opens all the same.
  await openNewGroup(page);
  await page.getByLabel("Group name").fill("Notes");
  // Set only once the form is open, so the failure meets the requests that follow the creation and
  // not the list the form was reached from.
  await control.fail("GET /v1/conversations", 503, undefined, 0);
  // Enter in the name field submits the form too; the first test covers the button.
  await page.getByLabel("Group name").press("Enter");
  await expect(page.locator("[data-screen=ChatScreen]")).toBeVisible();
  expect(await sentGroups(control)).toEqual([{ title: "Notes", memberIds: [] }]);
  await control.clearFaults();
  await me.context.close();
});
