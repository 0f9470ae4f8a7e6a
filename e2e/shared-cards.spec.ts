/*
 * Fills one chat with a contact, a place, a reply to a status and a poll, then reads them as cards
 * on Ada's page. The messages are put in through the test control before the page opens, so they
 * are there at the first draw. Ada votes by clicking while Ben has just a session and votes over
 * REST, so his vote reaches her page from outside. The order counts: votes grow from none to two
 * on both options, and the voters sheet is opened on that final state.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { putMessage } from "../server/test-support/operations-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { adaBesideBen, bubbles, inColorScheme } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { restApi } from "./support/people.ts";

/**
 * An option's accessible name holds its text and its count, as in "Pizza, 1 vote", so finding the
 * button by name checks the count too.
 */
const option = (page: Page, name: RegExp) => page.locator("[data-poll]").getByRole("button", { name });

test("a poll counts votes as they come, and contacts, places and status replies draw as cards", async ({
  browser,
  control,
}) => {
  test.setTimeout(60_000);
  const { ada, chatId } = await adaBesideBen(browser, control);
  const ben = await control.session({ userId: "u-ben", name: "Ben Okri" });
  // Ben is the sender unless another is named, so on Ada's page these are messages received.
  const put = (type: string, body: object, senderId = "u-ben") =>
    putMessage(control, { conversationId: chatId, senderId, type, body });
  // The numbers part ways later on: the card shows the third but not the fourth, while the saved
  // file holds both and leaves out "12 34".
  await put("contact", {
    name: "Cy Twombly",
    phones: ["+31 612345678", "12 34", "+31 687654321", "0205551234"],
    userId: "u-cy",
  });
  await put("location", { name: "Harbour", latitude: 52.1, longitude: 4.5 });
  await put("text", {
    text: "Love it",
    statusReply: {
      statusId: "s1",
      authorId: "u-ada",
      type: "text",
      preview: "At the sea",
      backgroundColor: "#zz",
    },
  });
  // The result is kept for its id, which Ben's vote needs in its path. With multiple set, one
  // person can hold both options.
  const poll = await put("poll", {
    question: "Lunch?",
    options: [
      { id: "o1", text: "Pizza" },
      { id: "o2", text: "Soup" },
    ],
    multiple: true,
  });

  await ada.page.goto(`/chat/${chatId}`);
  await expect(ada.page.getByText("Lunch?")).toBeVisible();
  await expect(ada.page.getByRole("button", { name: "No votes yet" })).toBeDisabled();
  await expect(ada.page.locator("[data-contact-card]")).toContainText("+31 687654321");
  await expect(ada.page.locator("[data-contact-card]")).not.toContainText("0205551234");
  // Coordinates are written with five decimals, so 52.1 becomes 52.10000.
  await expect(ada.page.locator("[data-location-card]")).toContainText("52.10000, 4.50000");
  // The wait is started before the click; started after it, a quick download could already have
  // gone by.
  const saving = ada.page.waitForEvent("download");
  await ada.page.locator("[data-contact-card]").getByRole("button", { name: "Save contact" }).click();
  // path() resolves once the download has finished, so the file is read whole.
  const card = await readFile(await (await saving).path(), "utf8");
  for (const phone of ["+31 612345678", "+31 687654321", "0205551234"]) expect(card).toContain(phone);
  expect(card).not.toContain("12 34");
  const quote = ada.page.locator("[data-status-quote]");
  await expect(quote).toContainText("You · Status");
  // The message gave "#zz", which is no colour, and the swatch falls back to this one.
  await expect(quote.locator("[data-swatch]")).toHaveAttribute("data-swatch", "0xFF1F7A66");

  // Ada picks both; Ben's votes arrive as the server's update.
  await option(ada.page, /^Pizza\s*,\s*0 votes/).click();
  await expect(option(ada.page, /^Pizza\s*,\s*1 vote/)).toHaveAttribute("aria-pressed", "true");
  await option(ada.page, /^Soup\s*,\s*0 votes/).click();
  await expect(option(ada.page, /^Soup\s*,\s*1 vote/)).toHaveAttribute("aria-pressed", "true");
  // Sent with Ben's own token and naming both options in one request, so each goes from 1 to 2.
  const vote = await restApi(control)(
    "POST",
    `/messages/${poll.id}/vote`,
    { optionIds: ["o1", "o2"] },
    ben.accessToken,
  );
  expect(vote.status).toBe(200);
  await expect(option(ada.page, /^Pizza\s*,\s*2 votes/)).toBeVisible();
  // The figure is 2 even though two people picking two options each makes four votes.
  await expect(ada.page.getByRole("button", { name: "View votes (2)" })).toBeVisible();

  await bubbles(ada.page).filter({ hasText: "Lunch?" }).scrollIntoViewIfNeeded();
  await ada.page.screenshot({ path: test.info().outputPath("cards-390.png") });
  await inColorScheme(ada.page, "dark");
  await ada.page.screenshot({ path: test.info().outputPath("cards-390-dark.png") });
  await inColorScheme(ada.page, "light");
  await expectAccessibleInBothThemes(ada.page, "a chat of cards");

  await ada.page.getByRole("button", { name: "View votes (2)" }).click();
  const voters = ada.page.getByRole("dialog", { name: "Lunch?" });
  // Both people chose both options, so each name stands in the sheet twice.
  await expect(voters.getByText("Ben Okri")).toHaveCount(2);
  await expect(voters.getByText("You")).toHaveCount(2);
  await expectAccessibleInBothThemes(ada.page, "the voters sheet");
  await ada.page.keyboard.press("Escape");
  await expect(voters).toBeHidden();

  await ada.page.setViewportSize({ width: 1440, height: 900 });
  await expect(ada.page.locator("[data-poll]")).toBeVisible();
  await ada.page.screenshot({ path: test.info().outputPath("cards-1440.png") });
  // This context came from the helper and not from the page fixture, so the test closes it itself.
  await ada.context.close();
});
