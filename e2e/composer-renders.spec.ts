import type { Page } from "@playwright/test";
import { createConversation, writeHistory } from "../server/test-support/messaging-control.ts";
import { expect, test } from "./support/fixtures.ts";
import { countRenders, messageListRenders } from "./support/render-count.ts";
import { seedStores } from "./support/stores.ts";

/** Lets whatever a change set going render: a few frames after it. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let frame = 0; frame < 10; frame++) await new Promise(requestAnimationFrame);
  });

const cases: readonly [string, (page: Page) => Promise<void>][] = [
  ["a letter typed", (page) => page.keyboard.type("o")],
  ["a letter deleted", (page) => page.keyboard.press("Backspace")],
  ["the caret moved", (page) => page.keyboard.press("ArrowLeft")],
];

for (const [name, key] of cases) {
  test(`${name} in the composer re-renders its field alone, not its buttons or the message list`, async ({
    browser,
    control,
  }) => {
    const context = await browser.newContext({
      baseURL: control.origin,
      viewport: { width: 390, height: 800 },
    });
    const page = await context.newPage();
    // Rows by their message, the list by its role, the field and the buttons by their names, the
    // rest of the composer by its own mark.
    const renders = await countRenders(page, [
      "data-row-id",
      "data-item-index",
      "role",
      "aria-label",
      "data-composer",
    ]);
    const issued = await control.session({ userId: "u-ada", name: "Ada Lovelace" });
    await control.session({ userId: "u-ben", name: "Ben Okri" });
    const chatId = await createConversation(control, ["u-ada", "u-ben"]);
    await writeHistory(control, chatId, "u-ben", 30);
    await seedStores(page, {
      session: { "duvezizir.session.v1": JSON.stringify(issued) },
      prefs: { "duvezizir.pref.permissionsAsked": "yes" },
    });
    await page.goto(`/chat/${chatId}`);
    await expect(page.locator("[data-message-id]").filter({ hasText: "30" }).first()).toBeVisible();
    const field = page.getByRole("textbox", { name: "Message" });
    await field.click();
    await page.keyboard.type("hell");
    await expect(field).toHaveValue("hell");
    await settle(page);
    // The first letter put Send in place of the voice-note button: the count sees this page's renders.
    expect(Object.keys(await renders.counts())).toContain("Send");
    await renders.reset();

    await key(page);
    await settle(page);

    const counts = await renders.counts();
    const besideTheField = Object.keys(counts).filter((key) => key !== "Message" && key !== "true");
    expect(besideTheField, JSON.stringify(counts)).toEqual([]);
    const { rowsOnScreen, listed } = await messageListRenders(page, counts);
    expect(rowsOnScreen).toBeGreaterThan(0);
    expect(listed, JSON.stringify(counts)).toEqual([]);
    await context.close();
  });
}
