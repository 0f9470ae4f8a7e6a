/*
 * Checks the starred list in settings in a real browser: what each row says, how a swipe removes a
 * star, and what an answer with no list shows. The tests set up chats and messages through the
 * control server, star them over REST as Ada, and then open the page, so the list has to come from
 * the server. Faults placed on the control server make a call fail or answer oddly. `row` finds an
 * entry by its text and `swipeLeft` acts on it.
 */
import type { Page } from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { putMessage } from "../server/test-support/operations-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { adaBesideBen, inColorScheme } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { restApi } from "./support/people.ts";

const row = (page: Page, text: string) => page.locator("[data-starred-id]").filter({ hasText: text });

/** Drags a row from its right part towards the left, as a finger would. */
async function swipeLeft(page: Page, text: string) {
  // The box is measured at the start of each call, so a second swipe on the same row begins from
  // where the row is by then.
  const box = await row(page, text).boundingBox();
  if (!box) throw new Error(`No row ${text}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 30 px end 300 px left of the starting point. The steps give the page a series of
  // move events to follow, where a single jump would give it one.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
}

test("starred messages name who wrote them and where, and a row swiped away while offline comes back", async ({
  browser,
  control,
}) => {
  const { ada, chatId } = await adaBesideBen(browser, control);
  const team = await createConversation(control, ["u-ada", "u-ben"], { type: "group", title: "Team" });
  const photo = await putMessage(control, {
    conversationId: chatId,
    senderId: "u-ben",
    type: "image",
    body: {},
  });
  const mine = await putMessage(control, {
    conversationId: chatId,
    senderId: "u-ada",
    type: "sticker",
    body: {},
  });
  const plan = await putMessage(control, {
    conversationId: team,
    senderId: "u-ben",
    body: { text: "the plan" },
  });
  // Starred from another of Ada's devices.
  for (const { id } of [photo, mine, plan]) {
    const starred = await restApi(control)("POST", `/messages/${id}/star`, { value: true }, ada.accessToken);
    expect(starred.status).toBe(200);
  }

  await ada.page.goto("/settings/starred");
  await expect(ada.page.getByRole("heading", { name: "Starred messages" })).toBeVisible();
  await expect(row(ada.page, "the plan")).toContainText("Ben Okri · Team");
  // The sticker has no text of its own and is listed as "Message", so this finds the row Ada wrote
  // herself.
  await expect(row(ada.page, "Message")).toContainText("You");
  await expect(row(ada.page, "📷 Photo")).toContainText("Ben Okri");
  // The photo is from the direct chat. The dot joins a sender to a group's title, as in "Ben Okri
  // · Team", and must be absent here.
  await expect(row(ada.page, "📷 Photo")).not.toContainText("·");
  await ada.page.screenshot({ path: test.info().outputPath("starred-390.png") });
  await inColorScheme(ada.page, "dark");
  await ada.page.screenshot({ path: test.info().outputPath("starred-390-dark.png") });
  await inColorScheme(ada.page, "light");
  await expectAccessibleInBothThemes(ada.page, "the starred list");

  await control.request("POST", "/faults", { route: "POST /v1/messages/:id/star", status: 503, times: 0 });
  await swipeLeft(ada.page, "the plan");
  await expect(ada.page.getByRole("alert")).toBeVisible();
  await expect(row(ada.page, "the plan")).toBeVisible();
  // The row has to slide back to its place as well as stay in the list; a leftover offset would
  // still count as visible.
  await expect(row(ada.page, "the plan")).toHaveCSS("transform", "none");
  await control.request("DELETE", "/faults");

  await swipeLeft(ada.page, "the plan");
  await expect(row(ada.page, "the plan")).toHaveCount(0);
  await ada.page.reload();
  // Waiting for the photo first shows that the list has loaded. Otherwise the count of zero below
  // would also pass on a page that is still empty.
  await expect(row(ada.page, "📷 Photo")).toBeVisible();
  await expect(row(ada.page, "the plan")).toHaveCount(0);

  // A row opens its chat.
  await row(ada.page, "📷 Photo").getByText("📷 Photo").click();
  await expect(ada.page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await ada.context.close();
});

test("an answer without a list shows that nothing is starred", async ({ browser, control }) => {
  const { ada } = await adaBesideBen(browser, control, { width: 1440, height: 900 });
  await control.request("POST", "/faults", { route: "GET /v1/messages/starred", status: 200, body: {} });
  await ada.page.goto("/settings/starred");
  await expect(ada.page.getByRole("heading", { name: "No starred messages" })).toBeVisible();
  await ada.page.screenshot({ path: test.info().outputPath("starred-empty-1440.png") });
  await expectAccessibleInBothThemes(ada.page, "no starred messages");
  await ada.context.close();
});
