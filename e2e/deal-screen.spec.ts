/*
 * Drives the deal screen through its life in two browsers, a payer and a receiver, and checks that
 * the status and the buttons on offer follow the deal on both sides. Each test makes a fresh deal
 * with dealOfThree, then moves it on by pressing buttons or, for payments and identity checks,
 * through the control client. One side acts and the other page is watched without a reload, so
 * most steps also test the live updates. Where a test needs a screen to miss an update, it drops
 * the event before the change is made.
 */
import type { Page } from "@playwright/test";
import { markDealPaid, requireKyc, setNextPayment } from "../server/test-support/deals-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { type ChatPerson, inColorScheme, signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { restApi, sentBodies } from "./support/people.ts";

/**
 * Taken from restApi's own parameter, so the helpers here accept what it accepts.
 */
type Control = Parameters<typeof restApi>[0];

const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** A button of the screen while a dialog above it hides the rest of the page from the reader. */
const buttonBehind = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true, includeHidden: true });
const chip = (page: Page) => page.locator("[data-status]");
/**
 * Narrowed to buttons inside an element that carries aria-busy, whatever its value, so others on
 * the screen, such as "Deal chat", stay out of the lists compared below.
 */
const actionButtons = (page: Page) => page.locator("[data-screen=DealScreen] [aria-busy] button");

/**
 * Cy (who takes part) makes a deal over REST in which Pia pays $100 and Rex gets paid $100;
 * Pia and Rex each open it in a browser of their own.
 */
async function dealOfThree(browser: Parameters<typeof signedIn>[0], control: Control) {
  // Cy gets a session but no page: the token is all that is needed to make the deal, and nothing
  // is watched from Cy's side.
  const cy = await control.session({ userId: "u-cy", name: "Cy" });
  const pia = await signedIn(browser, control, { userId: "u-pia", name: "Pia" });
  const rex = await signedIn(browser, control, { userId: "u-rex", name: "Rex" });
  const made = await restApi(control)(
    "POST",
    "/deals",
    {
      title: "Logo for the bakery",
      description: "Three drafts and the final files.",
      deliverBy: "2030-03-14T22:59:00.000Z",
      participants: [
        { userId: "u-cy", role: "member", amountCents: 0 },
        { userId: "u-pia", role: "payer", amountCents: 10000 },
        { userId: "u-rex", role: "receiver", amountCents: 10000 },
      ],
    },
    cy.accessToken,
  );
  const dealId: string = made.body.deal.id;
  // Waits for the title, so a caller can look at the deal at once without racing its first load.
  const open = async (person: ChatPerson) => {
    await person.page.goto(`/deals/d/${encodeURIComponent(dealId)}`);
    await expect(person.page.getByRole("heading", { name: "Logo for the bakery" })).toBeVisible();
  };
  await open(pia);
  await open(rex);
  // Closing is handed to the caller, who has to call it last, as it ends both browser contexts.
  return { pia, rex, dealId, close: () => Promise.all([pia.context.close(), rex.context.close()]) };
}

/** Answers the open question of the deal screen with its confirming button. */
async function confirm(page: Page, title: string, label: string) {
  const dialog = page.getByRole("dialog", { name: title });
  await expect(dialog).toBeVisible();
  // Searched inside the dialog, because the button that opened it can bear the same words, as
  // "Mark delivered" does. Waiting until the dialog is hidden keeps the next step from meeting it.
  await button(dialog as unknown as Page, label).click();
  await expect(dialog).toBeHidden();
}

async function everyoneAccepts(pia: ChatPerson, rex: ChatPerson) {
  // One after the other, each waiting for the notice. Cy, with nothing to pay or receive, never
  // accepts, and the deal still moves on to payment.
  for (const person of [pia, rex]) {
    await button(person.page, "Accept the deal").click();
    await expect(snack(person.page, "You accepted the deal.")).toBeVisible();
  }
}

test("two people accept, pay, deliver and release, the buttons following the deal at each step", async ({
  browser,
  control,
}) => {
  // Two browsers through a whole deal, looked at in four sizes and themes on the way.
  test.setTimeout(90_000);
  const { pia, rex, dealId, close } = await dealOfThree(browser, control);
  const { page } = pia;
  await expect(chip(page)).toHaveText("Waiting for answers");
  await expect(page.getByText(/^Read the deal and accept it, or decline\./)).toBeVisible();
  await expect(
    page.getByText(
      "Deal chats are not end-to-end encrypted. The DuvezIzir team can read them to settle disputes.",
    ),
  ).toBeVisible();
  await expect(page.getByText("Pays $100 · fee $2.50")).toBeVisible();
  await expect(page.getByText("Gets paid $100")).toBeVisible();
  await expect(page.getByText("Pia (you)")).toBeVisible();
  // An array makes the check strict on number and order: an extra button, or the same two swapped,
  // fails it.
  await expect(actionButtons(page)).toHaveText(["Accept the deal", "Decline"]);
  for (const look of SIZES_AND_THEMES) {
    await showAs(page, look);
    await inColorScheme(page, look.scheme);
    await page.screenshot({
      path: test.info().outputPath(`deal-${look.width}-${look.scheme}.png`),
      fullPage: true,
    });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  await expectAccessibleInBothThemes(page, "a deal waiting for answers");

  await everyoneAccepts(pia, rex);
  // Rex's accept reaches Pia's screen as it is.
  await expect(chip(page)).toHaveText("Waiting for payment");
  await expect(
    page.getByText(
      "Pay $102.50 into the deal. It is held by DuvezIzir, not sent to anyone, until the work is delivered.",
    ),
  ).toBeVisible();
  await expect(actionButtons(page)).toHaveText(["Pay into the deal"]);
  // Rex has nothing to do until the money is in, so his screen must offer no action at all.
  await expect(actionButtons(rex.page)).toHaveCount(0);

  // The wait begins before the press; begun afterwards, it could miss a page that opens at once.
  const popup = pia.context.waitForEvent("page");
  await button(page, "Pay into the deal").click();
  const payment = await popup;
  // With a null opener the payment page has no handle on the tab that opened it.
  expect(await payment.evaluate(() => window.opener)).toBeNull();
  await payment.close();
  await expect(
    snack(page, "Pay on the page that opened. This deal updates by itself when the payment arrives."),
  ).toBeVisible();
  // The payment has been started but not received, so the button offers to go on with it instead
  // of starting anew.
  await expect(actionButtons(page)).toHaveText(["Continue paying"]);

  // The payment arrives on the server's side alone; the two screens have to learn of it by
  // themselves.
  await markDealPaid(control, dealId, "u-pia");
  await expect(chip(page)).toHaveText("Paid, work in progress");
  await expect(page.getByText("Paid", { exact: true })).toBeVisible();
  // Releasing and disputing belong to the one who pays, delivering to the one who is paid, and
  // either may ask to cancel. After delivery Pia can no longer ask to cancel.
  await expect(actionButtons(page)).toHaveText(["Release the money", "Open a dispute", "Ask to cancel"]);
  await expect(actionButtons(rex.page)).toHaveText(["Mark delivered", "Ask to cancel"]);

  await button(rex.page, "Mark delivered").click();
  await confirm(rex.page, "Mark the work delivered?", "Mark delivered");
  await expect(snack(rex.page, "Marked delivered.")).toBeVisible();
  // Rex wrote no note, and the request carries an empty one rather than leaving the field out.
  expect(await sentBodies(control, "POST", `/v1/deals/${dealId}/deliver`)).toEqual([{ note: "" }]);
  await expect(chip(page)).toHaveText("Delivered");
  await expect(actionButtons(page)).toHaveText(["Release the money", "Open a dispute"]);

  await button(page, "Release the money").click();
  await confirm(page, "Release the money?", "Release");
  await expect(snack(page, "You released the money.")).toBeVisible();
  await expect(chip(page)).toHaveText("Completed");
  await expect(actionButtons(page)).toHaveCount(0);
  // Exact, as a loose match ignores case and would also find "Rex: payment of $100", and two
  // matches make the check fail.
  await expect(rex.page.getByText("Payment of $100", { exact: true })).toBeVisible();
  await expect(rex.page.getByText("Rex: payment of $100")).toBeVisible();
  await expect(rex.page.getByText("Add your wallet to receive it")).toBeVisible();
  await expect(
    rex.page.getByText("Rex released the money").or(rex.page.getByText("Pia released the money")),
  ).toBeVisible();
  for (const look of [SIZES_AND_THEMES[1], SIZES_AND_THEMES[2]]) {
    await showAs(rex.page, look);
    await inColorScheme(rex.page, look.scheme);
    await rex.page.screenshot({
      path: test.info().outputPath(`deal-done-${look.width}-${look.scheme}.png`),
      fullPage: true,
    });
  }
  await showAs(rex.page, SIZES_AND_THEMES[0]);
  await expectAccessibleInBothThemes(rex.page, "a completed deal with a payout waiting for a wallet");

  // The deal chat is a conversation like any other.
  await rex.page.getByRole("button", { name: "Deal chat" }).click();
  await expect(rex.page.locator("[data-screen=ChatScreen]")).toBeVisible();
  await expect(rex.page.getByRole("heading", { name: "Logo for the bakery" })).toBeVisible();
  await close();
});

test("the dispute needs ten characters, and every button waits while an action runs", async ({
  browser,
  control,
}) => {
  const { pia, rex, dealId, close } = await dealOfThree(browser, control);
  const { page } = pia;
  // The accept is taken but its answer held, and the screen hears nothing of it meanwhile.
  await control.switchEvents({ userId: "u-pia", action: "drop", event: "deal:updated", times: 1 });
  // Set before the press, so the reply is caught. The event above is dropped just once: later ones
  // must still arrive, or the status would not change after the payment.
  await control.holdReply(`POST /v1/deals/${dealId}/accept`);
  await button(page, "Accept the deal").click();
  await expect(page.getByRole("progressbar", { name: "Working" })).toBeVisible();
  await expect(button(page, "Accept the deal")).toBeDisabled();
  // Decline was not pressed, yet it has to wait too: two actions on one deal must not run at once.
  await expect(button(page, "Decline")).toBeDisabled();
  await control.releaseReplies();
  await expect(snack(page, "You accepted the deal.")).toBeVisible();
  await button(rex.page, "Accept the deal").click();
  await markDealPaid(control, dealId, "u-pia");
  await expect(chip(page)).toHaveText("Paid, work in progress");

  await button(page, "Open a dispute").click();
  const dialog = page.getByRole("dialog", { name: "Open a dispute" });
  const field = dialog.getByLabel("What went wrong?");
  // Twelve characters typed, but nine once the blanks at the end are cut, so one short of ten. "It
  // never came" has thirteen and passes.
  await field.fill("123456789   ");
  await expect(dialog.getByRole("button", { name: "Open dispute" })).toBeDisabled();
  await expectAccessibleInBothThemes(page, "the dispute dialog");
  await field.fill("It never came");
  await dialog.getByRole("button", { name: "Open dispute" }).click();
  await expect(snack(page, "Dispute opened. Our team will look at it.")).toBeVisible();
  expect(await sentBodies(control, "POST", `/v1/deals/${dealId}/dispute`)).toEqual([
    { reason: "It never came" },
  ]);
  await expect(chip(page)).toHaveText("In dispute");
  await expect(page.getByText("Pia: “It never came”")).toBeVisible();
  await expect(page.getByText("Our team is looking at it.")).toBeVisible();
  // While the dispute is open, releasing the money is off the list; the one who opened it can only
  // withdraw it.
  await expect(actionButtons(page)).toHaveText(["Withdraw my dispute"]);
  await close();
});

test("payment pages open only as web pages, and one still open is reopened without a request", async ({
  browser,
  control,
}) => {
  const { pia, rex, dealId, close } = await dealOfThree(browser, control);
  const { page } = pia;
  await everyoneAccepts(pia, rex);
  // Counts the requests the server got and not the pages opened, which is how reopening a page is
  // told apart from asking for a new one.
  const pays = async () => (await sentBodies(control, "POST", `/v1/deals/${dealId}/pay`)).length;

  // Listens from before the first press, so a tab opened even briefly would be counted.
  let opened = 0;
  pia.context.on("page", () => {
    opened += 1;
  });
  // A page about to run out is not offered again: the next press asks for a new one.
  await setNextPayment(control, { url: "javascript:alert(1)", validForMs: 60_000 });
  await button(page, "Pay into the deal").click();
  // An address that is not a web page is shown as text for the reader, and no tab may open for it.
  await expect(snack(page, "Open this to pay: javascript:alert(1)")).toBeVisible();
  expect(opened).toBe(0);

  await setNextPayment(control, { validForMs: 121_000 });
  const popup = pia.context.waitForEvent("page");
  // The label is still "Pay into the deal", as the page with one minute left is not offered again.
  // This press therefore makes the second request.
  await button(page, "Pay into the deal").click();
  await (await popup).close();
  expect(await pays()).toBe(2);
  // The page as the server keeps it, and the browser's clock at the moment it was handed out.
  const held = await restApi(control)(
    "GET",
    `/deals/${dealId}`,
    undefined,
    (await control.session({ userId: "u-pia" })).accessToken,
  );
  // The newest payment is the last in the list; the first one belongs to the address that was
  // refused.
  const expiresAt = Date.parse(held.body.deal.payments.at(-1).expiresAt);
  // The clock is fixed so that 121 seconds remain, however long the steps before took. On a
  // running clock the page could come too close to its end and be asked for anew.
  await page.clock.setFixedTime(expiresAt - 121_000);
  const again = pia.context.waitForEvent("page");
  await button(page, "Continue paying").click();
  const reopened = await again;
  expect(reopened.url()).toBe(held.body.deal.payments.at(-1).url);
  await reopened.close();
  // Still two: the same address opened again without a third request.
  expect(await pays()).toBe(2);
  await close();
});

test("an identity check asked for opens the offer, and the buttons wait until the check page closes", async ({
  browser,
  control,
}) => {
  const { pia, close } = await dealOfThree(browser, control);
  const { page } = pia;
  // Asked for after the deal is on screen, so the press itself is what runs into the check.
  await requireKyc(control, "u-pia");
  await button(page, "Accept the deal").click();
  const offer = page.getByRole("dialog", { name: "Verify your identity" });
  await expect(offer).toBeVisible();
  await expect(offer.getByText(/^This deal needs everyone taking part in this role/)).toBeVisible();
  // The open dialog takes the rest of the page out of the accessibility tree, so the usual lookup
  // by role would not find this button.
  await expect(buttonBehind(page, "Decline")).toBeDisabled();
  await expectAccessibleInBothThemes(page, "the identity-check offer");
  await offer.getByRole("button", { name: "Verify" }).click();
  await expect(page).toHaveURL(/\/deals\/verify$/);
  await expect(page.getByRole("heading", { name: "Identity check" })).toBeVisible();
  await page.goBack();
  // Leaving the check page frees the buttons but accepts nothing: Pia is still offered "Accept the
  // deal".
  await expect(button(page, "Accept the deal")).toBeEnabled();

  // The check is still outstanding, so the offer comes up a second time. Turning it down has to
  // free the buttons as well, or the screen would stay locked.
  await button(page, "Accept the deal").click();
  await page
    .getByRole("dialog", { name: "Verify your identity" })
    .getByRole("button", { name: "Not now" })
    .click();
  await expect(button(page, "Accept the deal")).toBeEnabled();
  await close();
});

test("asking to cancel is told apart from cancelling, and the page coming back to the front reloads the deal", async ({
  browser,
  control,
}) => {
  const { pia, rex, dealId, close } = await dealOfThree(browser, control);
  const { page } = pia;
  await everyoneAccepts(pia, rex);
  await markDealPaid(control, dealId, "u-pia");
  await button(page, "Ask to cancel").click();
  const dialog = page.getByRole("dialog", { name: "Ask to cancel?" });
  await expect(
    dialog.getByText(
      "The deal is cancelled, and the money refunded, once everyone paying and being paid has asked.",
    ),
  ).toBeVisible();
  // Looked up in the dialog, since the button that opened it has the same name.
  await dialog.getByRole("button", { name: "Ask to cancel" }).click();
  await expect(snack(page, "Asked to cancel. It is cancelled when everyone has asked.")).toBeVisible();
  // One of the two has asked, so the deal is not cancelled and the money can still be released
  // below.
  await expect(page.getByText("Wants to cancel")).toBeVisible();

  // Rex's screen hears nothing of the change that follows; it sees it once it is in front again.
  await control.switchEvents({ userId: "u-rex", action: "drop", event: "deal:updated" });
  await button(page, "Release the money").click();
  await confirm(page, "Release the money?", "Release");
  await expect(chip(page)).toHaveText("Completed");
  // Shows that the update really was missed. Without this check the last one could pass through a
  // live event, with no reload at all.
  await expect(chip(rex.page)).toHaveText("Paid, work in progress");
  // The browser does not let a script set visibilityState, so a property on the document itself
  // covers the inherited one. It is configurable because the second definition has to replace the
  // first. Both events are sent, so the page sees itself go away and then return.
  await rex.page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect(chip(rex.page)).toHaveText("Completed");
  await close();
});
