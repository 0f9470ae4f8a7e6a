/*
 * Two browser tests drive the chat app while the control server holds the data behind it. The
 * first runs one group through the info screens of its owner, an admin and a plain member; the
 * second builds a broadcast list, sends to it and deletes it. Setup goes through the API or the
 * control client, and the pages then act on what it stored. Steps build on each other: the invite
 * link copied by the owner is the one a fourth person joins by. Request bodies and held messages
 * are read back from the server, so a screen that merely looks right does not pass.
 */
import type { Page } from "@playwright/test";
import { createConversation, heldMessages } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { restApi, sentBodies } from "./support/people.ts";

/**
 * Picks an alert by part of its text, so another alert on screen at the same moment does not make
 * the lookup ambiguous.
 */
const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/**
 * Takes a picture at two of the listed looks, then goes back to the first before the accessibility
 * check. Width and scheme are in the file name, which keeps the two pictures from overwriting each
 * other.
 */
async function looks(page: Page, name: string, what: string) {
  for (const look of [SIZES_AND_THEMES[0], SIZES_AND_THEMES[3]]) {
    await showAs(page, look);
    await page.screenshot({ path: test.info().outputPath(`${name}-${look.width}-${look.scheme}.png`) });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  await expectAccessibleInBothThemes(page, what);
}

test("group info shows each role what it may do, and runs the group for its admins", async ({
  browser,
  control,
}) => {
  // Three people's browsers and several round trips: more than the default on a busy machine.
  test.setTimeout(90_000);
  const api = restApi(control);
  const tokens: Record<string, string> = {};
  // Each person's token is kept under their user id, so that later API calls can be made as that
  // person.
  for (const [userId, name] of [
    ["u-me", "Me"],
    ["u-ann", "Ann Lee"],
    ["u-bob", "Bob"],
  ] as const)
    tokens[userId] = (await control.session({ userId, name })).accessToken;
  // The creator is not in memberIds but counts as a member: two invited and one creator give the
  // "3 members" checked below.
  const made = await api(
    "POST",
    "/groups",
    { title: "Book Club", memberIds: ["u-ann", "u-bob"] },
    tokens["u-me"],
  );
  const groupId: string = made.body.conversation.id;
  // The promotion happens before a browser opens, so the three pages meet three different roles:
  // owner, admin and plain member.
  await api("PATCH", `/groups/${groupId}/members/u-ann/role`, { role: "admin" }, tokens["u-me"]);
  // The id goes into one path segment, so it is encoded; a slash in it would otherwise change the
  // route.
  const info = `/chat/${encodeURIComponent(groupId)}/info`;

  const bob = await signedIn(browser, control, { userId: "u-bob", name: "Bob" });
  await bob.page.goto(info);
  await expect(bob.page.getByRole("heading", { name: "Book Club" })).toBeVisible();
  await expect(bob.page.getByRole("heading", { name: "3 members" })).toBeVisible();
  // A count of 0 passes at once on a page that is still empty. The two headings above have to be
  // awaited first, or these absences would prove nothing.
  await expect(bob.page.getByText("Invite link")).toHaveCount(0);
  await expect(bob.page.getByRole("button", { name: /Ann Lee/ })).toHaveCount(0);
  await expect(bob.page.getByRole("button", { name: "Leave group" })).toBeVisible();

  const me = await signedIn(browser, control, { userId: "u-me", name: "Me" });
  // The copy step writes to the clipboard and the test reads it back inside the page; without the
  // grant the browser may refuse either.
  await me.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { page } = me;
  await page.goto(info);
  await page.getByRole("button", { name: /Ann Lee/ }).click();
  const sheet = page.getByRole("dialog", { name: "Ann Lee" });
  // Given an array, toHaveText checks the number and the order of the buttons as well as their
  // words, so an extra action would fail here.
  await expect(sheet.getByRole("button")).toHaveText([
    "Remove as admin",
    "Make group owner",
    "Remove from group",
  ]);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  const ann = await signedIn(browser, control, { userId: "u-ann", name: "Ann Lee" });
  await ann.page.goto(info);
  // The anchor limits this to names that start with "Me"; a label with those letters further in
  // does not match.
  await ann.page.getByRole("button", { name: /^Me/ }).click();
  await expect(ann.page.getByRole("dialog", { name: "Me" }).getByRole("button")).toHaveText([
    "Remove from group",
  ]);
  await ann.page.keyboard.press("Escape");

  // A new group's permissions saved unchanged still say all four.
  await page.getByRole("button", { name: "Group permissions" }).click();
  await page.getByRole("dialog", { name: "Group permissions" }).getByRole("button", { name: "Save" }).click();
  await expect(snack(page, "Permissions updated.")).toBeVisible();
  // Comparing the whole list shows that one request went out and that it carried the four fields
  // although none was touched. It has to run before the second save below, which sends to the same
  // path.
  expect(await sentBodies(control, "PATCH", `/v1/groups/${groupId}/settings`)).toEqual([
    { sendPolicy: "everyone", editPolicy: "everyone", addPolicy: "everyone", approveJoins: false },
  ]);

  await page.getByRole("button", { name: /Invite link/ }).click();
  const invite = page.getByRole("dialog", { name: "Invite link" });
  await expect(invite).toContainText("/invite/");
  // The link must be read before Copy is pressed, because copying closes the dialog. The wait for
  // "/invite/" above makes sure the paragraph is filled by now.
  const link = (await invite.locator("p").first().textContent()) ?? "";
  await invite.getByRole("button", { name: "Copy" }).click();
  await expect(invite).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // Someone asks to join by that link; the owner lets them in from the sheet, which stays open.
  await page.getByRole("button", { name: "Group permissions" }).click();
  const permissions = page.getByRole("dialog", { name: "Group permissions" });
  // The control may be exposed as a switch or as a checkbox, so either role is accepted, and
  // first() settles it if both match. check() leaves a control that is already on as it is.
  await permissions
    .getByRole("switch", { name: /Approve new members/ })
    .or(permissions.getByRole("checkbox", { name: /Approve new members/ }))
    .first()
    .check();
  await permissions.getByRole("button", { name: "Save" }).click();
  await expect(snack(page, "Permissions updated.")).toBeVisible();
  // The code is encoded inside the link, so it is decoded here and encoded again for the API path:
  // "/invite/a%2Fb" gives "a/b", which is sent as "a%2Fb".
  const code = decodeURIComponent(link.split("/invite/")[1] ?? "");
  tokens["u-cy"] = (await control.session({ userId: "u-cy", name: "Cy" })).accessToken;
  // Approval must already be saved, which the notice above confirms; otherwise this call could
  // make Cy a member at once and leave no request to approve.
  await api("POST", `/invite/${encodeURIComponent(code)}/join`, undefined, tokens["u-cy"]);
  // Loading afresh fetches the request from the server, so this step does not rest on a live
  // update reaching the page.
  await page.reload();
  await expect(page.getByText("Cy wants to join")).toBeVisible();
  await looks(page, "group-info-owner", "group info as its owner");
  await page.getByRole("button", { name: /Pending requests/ }).click();
  await page.getByRole("button", { name: "Approve Cy" }).click();
  await expect(page.getByText("Nobody is waiting.")).toBeVisible();
  // Text lookups also see what lies behind the open sheet, so first() allows for the count being
  // shown twice.
  await expect(page.getByText("4 members").first()).toBeVisible();
  // A tap above the sheet closes it.
  await page.mouse.click(195, 60);
  await expect(page.getByRole("heading", { name: "4 members" })).toBeVisible();
  await expect(page.getByText("Pending requests")).toHaveCount(0);

  // An emptied name is sent as it is.
  await page.getByRole("button", { name: "Edit name and description" }).click();
  const nameDialog = page.getByRole("dialog", { name: "Group name" });
  await nameDialog.getByLabel("Group name").fill("");
  await nameDialog.getByRole("button", { name: "Save" }).click();
  await expect(nameDialog).toBeHidden();
  // The body holds the title alone. The two permission saves are not in this list because their
  // path ends in "/settings".
  expect(await sentBodies(control, "PATCH", `/v1/groups/${groupId}`)).toEqual([{ title: "" }]);

  // Bob's page has been open since the start, so he leaves from a screen loaded before the fourth
  // member came. "Leave" also matches "Leave group" as a substring, which is why the confirming
  // button is looked for inside the dialog.
  await bob.page.getByRole("button", { name: "Leave group" }).click();
  await bob.page
    .getByRole("dialog", { name: "Leave this group?" })
    .getByRole("button", { name: "Leave" })
    .click();
  await expect(bob.page).toHaveURL(/\/$/);
  for (const person of [bob, ann, me]) await person.context.close();
});

test("a broadcast reaches each person who can be reached, and the lists outlive a reload", async ({
  browser,
  control,
}) => {
  const people = [
    ["u-ann", "Ann"],
    ["u-bob", "Bob"],
    ["u-cy", "Cy"],
  ] as const;
  await control.session({ userId: "u-me", name: "Me" });
  const chats: Record<string, string> = {};
  for (const [userId, name] of people) {
    await control.session({ userId, name });
    // The chat ids are kept by user id so that the messages held for each person can be read after
    // the broadcast.
    chats[userId] = await createConversation(control, ["u-me", userId]);
  }
  const me = await signedIn(browser, control, { userId: "u-me", name: "Me" });
  const { page } = me;
  // The people are offered from the stored direct chats.
  for (const [, name] of people)
    await expect(page.getByRole("button", { name: new RegExp(name) })).toBeVisible();
  // This is a full page load. Waiting for the three names first makes sure the chats have arrived
  // before the page that showed them is gone.
  await page.goto("/broadcasts");
  await page.getByRole("button", { name: "New list" }).click();
  await page.getByRole("checkbox", { name: "Ann" }).click();
  await expect(page.getByText("1 selected")).toBeVisible();
  // One person is not enough for a list. The "1 selected" text is awaited first, so the button is
  // missing because of the count and not because the tick is still pending.
  await expect(page.getByRole("button", { name: "Create" })).toHaveCount(0);
  // Ticked in this order: Ann, Bob, Cy.
  await page.getByRole("checkbox", { name: "Bob" }).click();
  await page.getByRole("checkbox", { name: "Cy" }).click();
  await page.getByRole("button", { name: "Create" }).click();
  await expect(page.getByRole("heading", { name: "3 recipients" })).toBeVisible();

  // The refusal comes after the list is made, so Bob stays on it while his message fails: 3
  // recipients less 1 gives "Sent to 2 people."
  await control.request("POST", "/direct-chats/refuse", { userId: "u-bob" });
  await page.getByRole("textbox", { name: "Message" }).fill("Dinner at 8");
  await page.getByRole("button", { name: "Send to everyone on the list" }).click();
  await expect(snack(page, "Sent to 2 people.")).toBeVisible();
  // The list shows one entry per text sent, not one per person reached.
  await expect(page.getByRole("list", { name: "Sent to the list" }).getByRole("listitem")).toHaveCount(1);
  await looks(page, "broadcast-list", "a broadcast list with one text sent");
  // Read from the server and polled until it matches. Comparing the whole list of texts would also
  // expose a message delivered twice.
  for (const userId of ["u-ann", "u-cy"])
    await expect
      .poll(async () => (await heldMessages(control, chats[userId]!)).map((m) => m.body?.text))
      .toEqual(["Dinner at 8"]);

  await page.reload();
  await expect(page.getByRole("button", { name: /3 recipients/ })).toBeVisible();
  await page.getByRole("button", { name: /3 recipients/ }).click();
  await page.getByRole("button", { name: "Delete list" }).click();
  await page
    .getByRole("dialog", { name: /Delete 3 recipients/ })
    .getByRole("button", { name: "Cancel" })
    .click();
  await expect(page.getByRole("dialog", { name: /Delete 3 recipients/ })).toBeHidden();
  // Cancelling must leave the list in place, so the same button is pressed again. It shares its
  // name with the confirming button, so the second click is made inside the dialog.
  await page.getByRole("button", { name: "Delete list" }).click();
  await page
    .getByRole("dialog", { name: /Delete 3 recipients/ })
    .getByRole("button", { name: "Delete list" })
    .click();
  await expect(page.getByRole("button", { name: "New list" })).toBeVisible();
  await me.context.close();
});
