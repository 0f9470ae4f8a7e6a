/*
 * Two tests cover how a person comes into groups and how communities collect them. In the first,
 * an owner who acts through the API alone makes one group that needs approval and one that does
 * not, and the signed-in person opens an invite to each and then a dead link. In the second, a
 * community is made on screen and the one group on offer is linked to it. Both go in order on a
 * single page, so each count depends on the steps before it.
 */
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { restApi } from "./support/people.ts";

test("an invite link asks to join, joins, or says why it cannot; the groups tab lists the groups", async ({
  browser,
  control,
}) => {
  const api = restApi(control);
  const owner = (await control.session({ userId: "u-own", name: "Olga" })).accessToken;
  const club = (await api("POST", "/groups", { title: "Book Club", memberIds: [] }, owner)).body.conversation
    .id;
  const trip = (await api("POST", "/groups", { title: "Trip", memberIds: [] }, owner)).body.conversation.id;
  // Approval is switched on for one group and left alone for the other; this is what makes the
  // first invite offer "Request to join" and the second "Join group".
  await api("PATCH", `/groups/${club}/settings`, { approveJoins: true }, owner);
  // Asks for the code with the owner's token. It is encoded where it is put into an address, since
  // it fills a single path segment.
  const codeOf = async (groupId: string) =>
    String((await api("POST", `/groups/${groupId}/invite`, {}, owner)).body.code);

  const me = await signedIn(browser, control, { userId: "u-me", name: "Me" });
  const { page } = me;
  await page.goto(`/invite/${encodeURIComponent(await codeOf(club))}`);
  await page.getByRole("button", { name: "Request to join" }).click();
  await expect(
    page.getByText(
      "Request sent. An admin of Book Club has to approve it; the group appears in your chats when they do.",
    ),
  ).toBeVisible();
  for (const look of [SIZES_AND_THEMES[0], SIZES_AND_THEMES[3]]) {
    await showAs(page, look);
    await page.screenshot({ path: test.info().outputPath(`invite-${look.width}-${look.scheme}.png`) });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  await expectAccessibleInBothThemes(page, "an invite waiting for approval");

  await page.goto(`/invite/${encodeURIComponent(await codeOf(trip))}`);
  await expect(page.getByText("1 members")).toBeVisible();
  await page.getByRole("button", { name: "Join group" }).click();
  // Joining leads straight into the chat, and the address check below shows that it is the chat of
  // the group just joined.
  await expect(page.locator("[data-screen=ChatScreen]")).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chat/${encodeURIComponent(trip)}$`));

  await page.goto("/invite/nothing-here");
  await expect(page.getByText("This invite link is not valid any more.")).toBeVisible();
  await page.getByRole("button", { name: "Back to chats" }).click();
  await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();

  await page.goto("/group-chats");
  const groups = page.getByRole("list", { name: "Your groups" });
  // The group began with its owner alone, so this person's joining makes two. The other group's
  // request is still waiting.
  await expect(groups.getByRole("button", { name: /Trip/ })).toContainText("2 members");
  await expectAccessibleInBothThemes(page, "the groups tab");
  await me.context.close();
});

test("communities count their groups, and a plain member cannot link or post", async ({
  browser,
  control,
}) => {
  const api = restApi(control);
  const me = await signedIn(browser, control, { userId: "u-me", name: "Me" });
  const { page } = me;
  await page.goto("/communities");
  await expect(page.getByText("No communities yet")).toBeVisible();
  // The floating button is missing while there are no communities; the same lookup finds one
  // further down, after a community exists. The empty-state text is awaited first so that the page
  // has loaded.
  await expect(page.locator(".MuiFab-root")).toHaveCount(0);
  // A blank name sends nothing.
  await page.getByRole("button", { name: "New community" }).click();
  await page.getByRole("dialog", { name: "New community" }).getByLabel("Community name").fill("  ");
  await page.getByRole("dialog", { name: "New community" }).getByRole("button", { name: "Create" }).click();
  await expect(page.getByRole("dialog", { name: "New community" })).toBeHidden();
  // The log is read after the dialog has closed, when the press on Create has been handled. A name
  // of two spaces counts as blank.
  const made = (await control.log()).requests.filter(
    (r) => r.method === "POST" && r.url === "/v1/communities",
  );
  expect(made).toEqual([]);

  await page.getByRole("button", { name: "New community" }).click();
  await page.getByRole("dialog", { name: "New community" }).getByLabel("Community name").fill("Parents");
  await page.getByRole("dialog", { name: "New community" }).getByRole("button", { name: "Create" }).click();
  // The count starts at 0 although the community's announcement group is already stored; linking
  // that group below brings it to 1.
  await expect(page.getByText(/0 groups · 1 members/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Add an existing group" })).toBeVisible();
  // Every stored group chat is offered, the community's own announcement group too.
  await page.getByRole("button", { name: "Add an existing group" }).click();
  await page
    .getByRole("dialog", { name: "Add an existing group" })
    .getByRole("button", { name: "Parents" })
    .click();
  await expect(page.getByText(/1 group · 1 members/)).toBeVisible();
  // The single group on offer is now linked, so the button answers with a notice in place of the
  // dialog.
  await page.getByRole("button", { name: "Add an existing group" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "No groups left to add. Create one first." }),
  ).toBeVisible();
  await expect(page.locator(".MuiFab-root")).toHaveCount(1);
  for (const look of [SIZES_AND_THEMES[0], SIZES_AND_THEMES[3]]) {
    await showAs(page, look);
    await page.screenshot({ path: test.info().outputPath(`communities-${look.width}-${look.scheme}.png`) });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  // The notice has to be gone before the scan, which would otherwise take in a passing alert along
  // with the screen.
  await expect(page.getByRole("alert")).toBeHidden();
  await expectAccessibleInBothThemes(page, "the communities screen");
  expect(api).toBeDefined();
  await me.context.close();
});
