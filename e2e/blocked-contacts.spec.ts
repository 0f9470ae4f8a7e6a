/*
 * Tests the list of blocked people in the privacy settings, the question asked before unblocking,
 * and what a refused unblock leaves behind. People and blocks are made over the API before the
 * page opens the list, so it has them from its first load. The main path runs once per colour
 * scheme and unblocks people until the list is empty. Results are read on the screen and, for one
 * unblock, from the server's own list as well.
 */
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { personWithPhone, signInPage } from "./support/people.ts";

for (const scheme of ["light", "dark"] as const) {
  test(`in the ${scheme} theme, people blocked elsewhere are listed, and unblocking asks first`, async ({
    page,
    control,
  }) => {
    // Set before the app opens, so the whole run, its screenshots and its single-theme
    // accessibility checks use this scheme.
    await page.emulateMedia({ colorScheme: scheme });
    const ada = await personWithPhone(control, { phone: "+447700900123", name: "Ada" });
    const bob = await personWithPhone(control, { phone: "+447700900124", name: "Bob Stone" });
    // Someone without a name yet.
    const nameless = await personWithPhone(control, { phone: "+447700900125", name: "" });
    // Blocking happens from a conversation; here another device of Ada's blocks them.
    for (const blocked of [bob, nameless]) {
      // Checked here so that a refused block fails at once, and not later as a list that is too
      // short.
      expect((await ada.api("POST", "/blocks", { userId: blocked.session.userId })).status).toBe(200);
    }
    await signInPage(page, ada);
    await page.goto("/settings/privacy");
    await page.getByRole("button", { name: /Blocked contacts/ }).click();
    await expect(page).toHaveURL(/\/settings\/privacy\/blocked$/);

    const list = page.getByRole("list", { name: "Blocked contacts" });
    // Checks number and order too: Bob first, then the person without a name, who is listed as
    // "Unknown".
    await expect(list.getByRole("listitem")).toHaveText([/^Bob Stone/, /^Unknown/]);
    // The avatars' initials: the name's first letter, or "?" without a name.
    expect(
      await list
        .locator("[data-initials]")
        .evaluateAll((all) => all.map((a) => a.getAttribute("data-initials"))),
    ).toEqual(["B", "?"]);
    await page.screenshot({ path: test.info().outputPath(`blocked-${scheme}.png`), animations: "disabled" });
    await expectAccessible(page, "the blocked list");

    await list.getByRole("button", { name: "Unblock Unknown" }).click();
    // The list says "Unknown", but the dialog speaks of "this person", so the two have to be
    // looked up by different words.
    const nobodyDialog = page.getByRole("dialog", { name: "Unblock this person?" });
    await nobodyDialog.getByRole("button", { name: "Cancel" }).click();
    // Cancelling must leave both people in place.
    await expect(list.getByRole("listitem")).toHaveCount(2);

    await list.getByRole("button", { name: "Unblock Bob Stone" }).click();
    const dialog = page.getByRole("dialog", { name: "Unblock Bob Stone?" });
    await expectAccessible(page, "the unblock dialog");
    await expect(dialog).toContainText(
      "They will be able to message and call you again, and see your profile as your privacy settings allow.",
    );
    // Names match by part, so "Unblock" alone would also fit the list's own buttons. Searching
    // inside the dialog picks the confirming one.
    await dialog.getByRole("button", { name: "Unblock" }).click();
    await expect(list.getByRole("listitem")).toHaveText([/^Unknown/]);
    // The server keeps the empty name as it is; "Unknown" is only what the page shows for it.
    expect((await ada.api("GET", "/blocks")).body.users).toEqual([
      { id: nameless.session.userId, name: "", avatarUrl: null },
    ]);

    await list.getByRole("button", { name: "Unblock Unknown" }).click();
    await page
      .getByRole("dialog", { name: "Unblock this person?" })
      .getByRole("button", { name: "Unblock" })
      .click();
    await expect(page.getByText("Nobody is blocked")).toBeVisible();
    await expect(
      page.getByText("Blocked people cannot message or call you, or see your last seen, photo or status."),
    ).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath(`nobody-blocked-${scheme}.png`),
      animations: "disabled",
    });
    await expectAccessible(page, "the empty blocked list");
  });
}

test("a refused unblock says why and keeps the list", async ({ page, control }) => {
  const ada = await personWithPhone(control, { phone: "+447700900123", name: "Ada" });
  const bob = await personWithPhone(control, { phone: "+447700900124", name: "Bob" });
  await ada.api("POST", "/blocks", { userId: bob.session.userId });
  await signInPage(page, ada);
  await page.goto("/settings/privacy/blocked");
  // Only the removal of a block is made to fail, so the list itself still loads. The message given
  // here is the one the page must show.
  await control.fail("DELETE /v1/blocks/:userId", 503, {
    error: { code: "busy", message: "Try again soon." },
  });
  await page.getByRole("button", { name: "Unblock Bob" }).click();
  await page.getByRole("dialog", { name: "Unblock Bob?" }).getByRole("button", { name: "Unblock" }).click();
  await expect(page.getByText("Try again soon.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the blocked list with a refused unblock");
  // Bob is still blocked on the server, so he must still be listed after the refusal.
  await expect(page.getByRole("listitem")).toHaveText([/Bob/]);
});
