/*
 * Follows a receiver's payout wallet screen from a deal whose money is waiting to the saved
 * address, and then through its refusals and its empty states. Deals and wallets are prepared over
 * REST and through `control`, while the screen under test is driven in Rex's browser. The logged
 * PUT bodies then show what the app really sent, which the screen alone could not prove. Because
 * that log also holds earlier saves, it is cleared before the check that nothing was sent.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { markDealPaid, offerPayoutNetworks } from "../server/test-support/deals-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { screenshotsInEveryLook } from "./support/looks.ts";
import { restApi, sentBodies } from "./support/people.ts";

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing the same words would match too.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
const address = (page: Page) => page.getByRole("textbox", { name: "Wallet address" });
const network = (page: Page) => page.getByRole("combobox", { name: "Network" });
const saveButton = (page: Page) => button(page, "Save wallet");

/** A deal over REST that Pia paid $100 into and released to Rex, whose payout waits for a wallet. */
async function releasedDeal(control: ControlClient, rexToken: string) {
  // Pia acts only through REST, so she gets a token and no browser.
  const pia = await control.session({ userId: "u-pia", name: "Pia" });
  const call = restApi(control);
  const made = await call(
    "POST",
    "/deals",
    {
      title: "Logo for the bakery",
      description: "Three drafts.",
      deliverBy: "2030-03-14T22:59:00.000Z",
      participants: [
        { userId: "u-pia", role: "payer", amountCents: 10000 },
        { userId: "u-rex", role: "receiver", amountCents: 10000 },
      ],
    },
    pia.accessToken,
  );
  // The steps follow the deal's life and alternate between the two people: Rex accepts, Pia's
  // share is marked paid, Rex delivers, Pia releases. Rex has saved no wallet by then, which is
  // what leaves the payout waiting. The 10000 cents are the $100 that Pia pays and Rex receives.
  const dealId: string = made.body.deal.id;
  await call("POST", `/deals/${dealId}/accept`, { version: 1 }, rexToken);
  await markDealPaid(control, dealId, "u-pia");
  await call("POST", `/deals/${dealId}/deliver`, { note: "" }, rexToken);
  await call("POST", `/deals/${dealId}/release`, undefined, pia.accessToken);
  return dealId;
}

test.describe("the payout wallet", () => {
  test("opens from a payout waiting for it, holds the address to its rule, and sends the payout on", async ({
    browser,
    control,
  }) => {
    test.setTimeout(60_000);
    const rex = await signedIn(browser, control, { userId: "u-rex", name: "Rex" });
    const { page } = rex;
    const dealId = await releasedDeal(control, rex.accessToken);
    await page.goto(`/deals/d/${encodeURIComponent(dealId)}`);
    await expect(page.getByText("Add your wallet to receive it")).toBeVisible();
    await button(page, "Add your wallet").click();

    await expect(page.getByRole("heading", { name: "Payout wallet" })).toBeVisible();
    await expect(
      page.getByText("Money from deals (payments and refunds) is sent here, in USDT."),
    ).toBeVisible();
    await expect(network(page)).toHaveText("TRC20");
    await expect(address(page)).toHaveValue("");
    await expect(saveButton(page)).toBeEnabled();
    // The rule is either nothing at all or at least 20 characters once the ends are trimmed. So 19
    // letters fail, and the same 19 with two spaces on each side still fail although the field
    // holds 23 characters; 20 pass. An empty field may be saved, but five spaces may not, so blank
    // text is not taken as empty.
    for (const [typed, enabled] of [
      ["T".repeat(19), false],
      [`  ${"T".repeat(19)}  `, false],
      ["T".repeat(20), true],
      ["     ", false],
      ["", true],
    ] as const) {
      await address(page).fill(typed);
      if (enabled) await expect(saveButton(page)).toBeEnabled();
      else await expect(saveButton(page)).toBeDisabled();
    }
    await network(page).click();
    await expect(page.getByRole("option")).toHaveText(["TRC20", "ERC20"]);
    // Escape closes the list without choosing, so the network stays TRC20, as the request body
    // below confirms.
    await page.keyboard.press("Escape");
    const wallet = "TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE";
    // Typed with spaces around it on purpose: the body sent must hold the bare address.
    await address(page).fill(`  ${wallet} `);
    await screenshotsInEveryLook(page, "payout-wallet");
    await expectAccessibleInBothThemes(page, "a filled payout wallet");

    await saveButton(page).click();
    await expect(snack(page, "Wallet saved. Money waiting for you is on its way.")).toBeVisible();
    expect(await sentBodies(control, "PUT", "/v1/deals/wallet")).toEqual([
      { network: "TRC20", address: wallet },
    ]);
    // Back on the deal, the payout is on its way.
    await expect(page.getByRole("heading", { name: "Logo for the bakery" })).toBeVisible();
    await expect(page.getByText("Ready to send")).toBeVisible();
    await expect(page.getByText("Add your wallet to receive it")).toHaveCount(0);
    await expect(button(page, "Add your wallet")).toHaveCount(0);

    // Opened again, it shows the saved wallet.
    await page.goto("/deals/wallet");
    // A fresh load of the screen shows that the wallet comes back from where it was saved,
    // trimmed, and not from what was left in the form.
    await expect(address(page)).toHaveValue(wallet);
    await expect(network(page)).toHaveText("TRC20");
    await rex.context.close();
  });

  test("keeps a saved network the server no longer offers, and without any network saves nothing", async ({
    browser,
    control,
  }) => {
    const rex = await signedIn(browser, control, { userId: "u-rex", name: "Rex" });
    const { page } = rex;
    // "0x" padded with sevens to 42 characters.
    const saved = "0x".padEnd(42, "7");
    // Saved while ERC20 is still on offer; only then is the offer narrowed to TRC20. In the other
    // order the save would name a network that is not offered.
    await restApi(control)("PUT", "/deals/wallet", { network: "ERC20", address: saved }, rex.accessToken);
    await offerPayoutNetworks(control, ["TRC20"]);
    await page.goto("/deals/wallet");
    await expect(network(page)).toHaveText("ERC20");
    await expect(address(page)).toHaveValue(saved);
    await network(page).click();
    // The server now offers TRC20 alone, so ERC20 is in the list only because it is the saved
    // choice.
    await expect(page.getByRole("option")).toHaveText(["TRC20", "ERC20"]);
    await page.getByRole("option", { name: "TRC20" }).click();
    await expect(network(page)).toHaveText("TRC20");

    // A refusal keeps the screen as typed, ready to save again.
    await control.fail("PUT /v1/deals/wallet", 400, {
      error: { code: "validation_failed", message: "That is not a TRC20 address." },
    });
    await saveButton(page).click();
    await expect(snack(page, "That is not a TRC20 address.")).toBeVisible();
    await expect(address(page)).toHaveValue(saved);
    await expect(saveButton(page)).toBeEnabled();

    // An empty address takes the saved wallet away, so the reloaded screen starts blank.
    await restApi(control)("PUT", "/deals/wallet", { network: "TRC20", address: "" }, rex.accessToken);
    await offerPayoutNetworks(control, []);
    // The refused save above also reached this path. Clearing the log after it, and before the
    // reload, lets the empty list of bodies below speak for the last click alone.
    await control.clearLog();
    await page.reload();
    await expect(page.getByRole("heading", { name: "Payout wallet" })).toBeVisible();
    await expect(address(page)).toHaveValue("");
    await expect(saveButton(page)).toBeEnabled();
    await saveButton(page).click();
    // A successful save leaves this screen, as the first test shows, so still seeing the heading
    // fits a click that saved nothing.
    await expect(page.getByRole("heading", { name: "Payout wallet" })).toBeVisible();
    await expect(snack(page, "Wallet saved")).toHaveCount(0);
    expect(await sentBodies(control, "PUT", "/v1/deals/wallet")).toEqual([]);
    await screenshotsInEveryLook(page, "payout-wallet-no-networks");
    await expectAccessibleInBothThemes(page, "a payout wallet without networks");
    await rex.context.close();
  });
});
