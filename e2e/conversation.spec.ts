import type { Page } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { inColorScheme, signedIn, startDirectChat } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

const row = (page: Page, title: string) => page.locator("[data-chat-row]").filter({ hasText: title });
const bubble = (page: Page, text: string) => page.locator("[data-message-id]").filter({ hasText: text });
const composer = (page: Page) => page.getByRole("textbox", { name: "Message" });

test("two people write to each other: markup, unread badge, the clock, then read ticks", async ({
  browser,
  control,
}) => {
  // Two people and a whole exchange between them: more than one screen's worth of steps.
  test.setTimeout(60_000);
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben Okri" });
  await startDirectChat(control, ada, ben);

  // Ada's list learns of the chat the server made when she next loads it.
  await ada.page.reload();
  await row(ada.page, "Ben Okri").click();
  await expect(ada.page.getByText("No messages yet. Say hello.")).toBeVisible();

  // The server answers the send late, so the clock shows meanwhile.
  await control.request("POST", "/acks", { event: "message:send", mode: "delay", delayMs: 1500 });
  await composer(ada.page).fill("hello *world*");
  await composer(ada.page).press("Enter");
  const sent = bubble(ada.page, "hello world");
  await expect(sent.getByRole("img", { name: "Waiting to send" })).toBeVisible();
  await expect(
    sent.getByRole("img", { name: "Sent" }).or(sent.getByRole("img", { name: "Delivered" })),
  ).toBeVisible();
  await control.request("DELETE", "/acks");

  // Ben's list shows the chat, unread, with the message as its preview.
  const benRow = row(ben.page, "Ada Lovelace");
  await expect(benRow).toContainText("1 unread message");
  await expect(benRow.getByText("hello world")).toBeVisible();
  await ben.page.screenshot({ path: test.info().outputPath("list-unread-390.png") });
  await expectAccessibleInBothThemes(ben.page, "the list with an unread chat");

  await benRow.click();
  const bold = bubble(ben.page, "hello world").getByText("world", { exact: true });
  await expect(bold).toHaveCSS("font-weight", "700");

  // Ben has it on screen: Ada's ticks turn to read.
  await expect(sent.getByRole("img", { name: "Read" })).toBeVisible();

  // Ada sees the reply without reloading; a Hebrew text reads right to left beside her English one.
  await composer(ben.page).fill("שלום Ada, מה שלומך?");
  await composer(ben.page).press("Enter");
  const reply = bubble(ada.page, "שלום Ada");
  await expect(reply).toBeVisible();
  const direction = (text: ReturnType<typeof bubble>) =>
    text
      .locator("[dir=auto]")
      .first()
      .evaluate((element) => (element.matches(":dir(rtl)") ? "rtl" : "ltr"));
  expect(await direction(reply)).toBe("rtl");
  expect(await direction(sent)).toBe("ltr");

  await ada.page.screenshot({ path: test.info().outputPath("conversation-light-390.png") });
  await inColorScheme(ada.page, "dark");
  await ada.page.screenshot({ path: test.info().outputPath("conversation-dark-390.png") });
  await inColorScheme(ada.page, "light");
  await expectAccessibleInBothThemes(ada.page, "a conversation");
  await ada.context.close();
  await ben.context.close();
});
