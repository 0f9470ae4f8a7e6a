import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { adaReadingBen, messageListRenders, settleRenders } from "./support/render-count.ts";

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
    // Rows by their message, the list by its role, the field and the buttons by their names, the
    // rest of the composer by its own mark.
    const { page, renders, context } = await adaReadingBen(browser, control, [
      "data-row-id",
      "data-item-index",
      "role",
      "aria-label",
      "data-composer",
    ]);
    const field = page.getByRole("textbox", { name: "Message" });
    await field.click();
    await page.keyboard.type("hell");
    await expect(field).toHaveValue("hell");
    await settleRenders(page);
    // The first letter put Send in place of the voice-note button: the count sees this page's renders.
    expect(Object.keys(await renders.counts())).toContain("Send");
    await renders.reset();

    await key(page);
    await settleRenders(page);

    const counts = await renders.counts();
    const besideTheField = Object.keys(counts).filter((key) => key !== "Message" && key !== "true");
    expect(besideTheField, JSON.stringify(counts)).toEqual([]);
    const { rowsOnScreen, listed } = await messageListRenders(page, counts);
    expect(rowsOnScreen).toBeGreaterThan(0);
    expect(listed, JSON.stringify(counts)).toEqual([]);
    await context.close();
  });
}
