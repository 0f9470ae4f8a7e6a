import { createConversation, sendAs } from "../server/test-support/messaging-control.ts";
import { signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

// A right-to-left override in a name: left loose, it reverses whatever follows it on the line.
const trickyName = "Mal\u202Elory";

test("a name with a right-to-left override keeps to itself in the list and the chat's header", async ({
  browser,
  control,
}) => {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  await control.session({ userId: "u-mal", name: trickyName });
  const chatId = await createConversation(control, ["u-ada", "u-mal"]);
  await sendAs(control, chatId, "u-mal", ["see you at 5 pm"]);
  const { page } = ada;
  const row = page.locator("[data-chat-row]").filter({ hasText: "see you at 5 pm" });
  await expect(row).toBeVisible();
  const isolation = (element: Element) => getComputedStyle(element).unicodeBidi;
  // The title, the time beside it and the preview each stand on their own.
  await expect(row.getByText(trickyName, { exact: true })).toBeVisible();
  expect(await row.getByText(trickyName, { exact: true }).evaluate(isolation)).toBe("isolate");
  expect(await row.getByText("see you at 5 pm", { exact: true }).evaluate(isolation)).toBe("isolate");
  // Checked by eye: the name reads "Mal" and its own reversed rest; the time and preview as written.
  await page.screenshot({ path: test.info().outputPath("override-in-name-list-390.png") });
  await row.click();
  const title = page.getByRole("heading", { name: trickyName });
  expect(await title.evaluate(isolation)).toBe("isolate");
  await expect(page.locator("[data-message-id]").getByText("see you at 5 pm", { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("override-in-name-chat-390.png") });
  await ada.context.close();
});
