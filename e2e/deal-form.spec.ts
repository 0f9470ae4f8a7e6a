/*
 * Follows one deal from an empty list through the form, an edit and the deal chat, in a single
 * browser with a single history. The form is submitted again and again with one more thing filled
 * in each time, so the alerts show the order of its checks: title, date, people, amounts, balance,
 * consent. Later steps rely on earlier ones: the edit expects the amounts entered before, and the
 * list and chat expect the edited title. Stepping back along the way shows which screens replaced
 * others.
 */
import type { Page } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { signedIn, startDirectChat } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { screenshotsInEveryLook } from "./support/looks.ts";
import { sentBodies } from "./support/people.ts";

/**
 * Exact, because a plain name also matches as part of a longer one: "Add" would find any button
 * with those letters in its name.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test("a deal drafted from the list opens in the form's place, and its chat leads back to it", async ({
  browser,
  control,
}) => {
  test.setTimeout(90_000);
  const ann = await signedIn(browser, control, { userId: "u-ann", name: "Ann" });
  await control.session({ userId: "u-rex", name: "Rex" });
  // Rex needs no browser of his own. The chat with him is what puts him among the people Ann can
  // pick.
  await startDirectChat(control, ann, { userId: "u-rex" });
  const { page } = ann;

  await page.goto("/deals");
  await expect(page.getByText("Fee 2.5% (at least $1). Deals from $5 to $50,000.")).toBeVisible();
  await expect(page.getByText("No deals yet. Start one with the button below.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the deals list without deals");
  await button(page, "New deal").click();

  await expect(page.getByRole("heading", { name: "New deal" })).toBeVisible();
  await expect(page.getByText("Ann (you)")).toBeVisible();
  await button(page, "Create the deal").click();
  await expect(page.getByRole("alert")).toHaveText("Describe the deal in a few words.");
  await page.getByRole("textbox", { name: "What is the deal for?" }).fill("Logo for the bakery");
  await page.getByRole("textbox", { name: "What exactly will be delivered" }).fill("Three drafts.");
  await button(page, "Create the deal").click();
  await expect(page.getByRole("alert")).toHaveText("Choose the delivery date.");
  await page.getByText("Deliver by", { exact: true }).click();
  const picker = page.getByRole("dialog", { name: "Deliver by" });
  const day = picker.getByLabel("Day");
  const [min, max] = [await day.getAttribute("min"), await day.getAttribute("max")];
  // Worked out inside the page, so the day is the browser's own and not that of the process
  // running the test. Months count from 0 and are padded, so the fifth of March ends in "-03-05",
  // the form a date field uses.
  const tomorrow = await page.evaluate(() => {
    const at = new Date(Date.now() + 86_400_000);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
  });
  expect(min).toBe(tomorrow);
  // Dates written as year, month and day sort as text in the order of time, so a string comparison
  // is enough.
  expect(max! > min!).toBe(true);
  await day.fill(min!);
  // The helper uses nothing but getByRole, which a locator has as well; the cast lets it search
  // inside the dialog alone.
  await button(picker as unknown as Page, "OK").click();
  await expect(picker).toBeHidden();
  await button(page, "Create the deal").click();
  await expect(page.getByRole("alert")).toHaveText("Someone has to pay and someone has to be paid.");

  await button(page, "Add").click();
  // Named by its title, which counts the people ticked: found by what it is instead.
  const people = page.getByRole("dialog").filter({ has: page.locator("[data-screen=DealPeoplePicker]") });
  await people.getByRole("textbox", { name: "Search" }).fill("nobody like this");
  await expect(
    people.getByText("Nobody to add. People you chat with or have in your contacts show here."),
  ).toBeVisible();
  // Small letters must find "Rex", so the search ignores case.
  await people.getByRole("textbox", { name: "Search" }).fill("re");
  await people.getByRole("checkbox", { name: /Rex/ }).click();
  await expect(people.getByRole("heading", { name: "1 selected" })).toBeVisible();
  await button(people as unknown as Page, "Add").click();
  await expect(people).toBeHidden();
  // A person just added already has a role, so the next complaint is about amounts and no longer
  // about who pays.
  await expect(page.getByRole("combobox", { name: "Role of Rex" })).toHaveText("Gets paid");
  // A zero counts as no amount for someone who pays.
  await page.getByRole("textbox", { name: "Amount for Ann" }).fill("0");
  await button(page, "Create the deal").click();
  await expect(page.getByRole("alert")).toHaveText("Enter an amount for Ann.");

  await page.getByRole("textbox", { name: "Amount for Ann" }).fill("100");
  // 100 paid against 90 received has to be refused, and the line of the total is marked wrong
  // besides the alert.
  await page.getByRole("textbox", { name: "Amount for Rex" }).fill("90");
  await button(page, "Create the deal").click();
  await expect(page.getByRole("alert")).toHaveText("What is paid ($100) must equal what is received ($90).");
  await expect(page.locator('[data-line="Paid out"][data-wrong="true"]')).toBeVisible();
  await page.getByRole("textbox", { name: "Amount for Rex" }).fill("100");
  // The fee is 2.5% of $100, so $2.50, which is above the $1 minimum; it is added to what the
  // payer pays, giving $102.50.
  await expect(page.locator('[data-line="People paying pay in total"]')).toHaveText(/\$102\.50/);
  await button(page, "Create the deal").click();
  await expect(page.getByRole("alert")).toHaveText(
    "Tick the box to say you understand deal chats are read by our team.",
  );
  await page.getByRole("checkbox", { name: /I understand the deal chat/ }).check();
  await screenshotsInEveryLook(page, "deal-form");
  await expectAccessibleInBothThemes(page, "a filled deal form");
  await button(page, "Create the deal").click();

  await expect(page.getByRole("heading", { name: "Logo for the bakery" })).toBeVisible();
  // Earlier presses were all stopped by the form, so the first body sent is that of the finished
  // deal.
  const [sent] = (await sentBodies(control, "POST", "/v1/deals")) as { deliverBy: string }[];
  // The moment sent is read back in the browser's time zone, because the chosen day has to last
  // until 23:59 there, whatever the hour is in UTC.
  const deadline = await page.evaluate((at) => {
    const local = new Date(at);
    return [local.getHours(), local.getMinutes()];
  }, sent!.deliverBy);
  expect(deadline).toEqual([23, 59]);

  // Changing the terms: the form opens over the deal as it stands, and a save closes it.
  await button(page, "Change the deal").click();
  const form = page.getByRole("dialog", { name: "Change the deal" });
  // The form must start from the saved deal, consent included; otherwise changing the title alone
  // would stop at the checks above.
  await expect(form.getByRole("textbox", { name: "Amount for Rex" })).toHaveValue("100");
  await expect(form.getByRole("checkbox", { name: /I understand the deal chat/ })).toBeChecked();
  await form.getByRole("textbox", { name: "What is the deal for?" }).fill("Logo and cards");
  await button(form as unknown as Page, "Save changes").click();
  await expect(form).toBeHidden();
  await expect(page.getByRole("heading", { name: "Logo and cards" })).toBeVisible();
  await page.goBack();
  // Going back from the deal lands on the list, since neither the new-deal form nor the closed
  // edit dialog is left in between.
  await expect(page.getByRole("heading", { name: "Deals", exact: true, level: 1 })).toBeVisible();
  const row = page.locator("[data-deal]").filter({ hasText: "Logo and cards" });
  await expect(row).toContainText("Ann, Rex");
  await expect(row).toContainText("$100");
  await screenshotsInEveryLook(page, "deals-list");
  await expectAccessibleInBothThemes(page, "the deals list with a deal");

  // The deal's chat: its banner, and the page of the chat's deal.
  await row.click();
  await button(page, "Deal chat").click();
  const banner = page.locator("[data-banner=DealChatBanner]");
  await expect(banner).toContainText("$100 · Waiting for answers");
  await expect(banner).toContainText(
    "Not end-to-end encrypted. The DuvezIzir team can read this chat to settle disputes.",
  );
  await screenshotsInEveryLook(page, "deal-chat");
  await expectAccessibleInBothThemes(page, "a deal chat with its banner");
  await banner.click();
  // The banner opens the deal by its own id, while the menu item below goes by the chat: two
  // addresses that must show the same deal.
  await expect(page).toHaveURL(/\/deals\/d\//);
  await expect(page.getByRole("heading", { name: "Logo and cards" })).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Deal details", exact: true }).click();
  await expect(page).toHaveURL(/\/deals\/chat\//);
  await expect(page.getByRole("heading", { name: "Logo and cards" })).toBeVisible();
  // Looked up inside the deal screen, so a status shown elsewhere on the page cannot match.
  await expect(page.locator("[data-screen=DealScreen] [data-status]")).toHaveText("Waiting for answers");
  await ann.context.close();
});
