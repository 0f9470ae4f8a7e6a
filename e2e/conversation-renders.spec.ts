import type { ControlClient } from "../server/test-support/control-client.ts";
import { heldMessages, sendAs } from "../server/test-support/messaging-control.ts";
import { expect, test } from "./support/fixtures.ts";
import { adaReadingBen, messageListRenders, settleRenders } from "./support/render-count.ts";

/** What comes from Ben while Ada reads, and the text the row it changes then shows. */
const cases: readonly [string, (control: ControlClient, chatId: string) => Promise<string>][] = [
  [
    "a new message",
    async (control, chatId) => {
      await sendAs(control, chatId, "u-ben", ["a fresh one"]);
      return "a fresh one";
    },
  ],
  [
    "an edit of an earlier message",
    async (control, chatId) => {
      const earlier = (await heldMessages(control, chatId)).at(-3);
      await control.emit("u-ada", "message:updated", {
        ...earlier,
        body: { text: "said again" },
        editedAt: new Date().toISOString(),
      });
      return "said again";
    },
  ],
];

for (const [name, change] of cases) {
  test(`${name} in the open chat re-renders its own row and no other`, async ({ browser, control }) => {
    // Rows by their message or their place in the list, the list by its role.
    const { page, renders, chatId, context } = await adaReadingBen(browser, control, [
      "data-row-id",
      "data-item-index",
      "role",
    ]);
    await settleRenders(page);
    await renders.reset();

    const text = await change(control, chatId);
    const row = page.locator("[data-row-id]").filter({ has: page.getByText(text, { exact: true }) });
    await expect(row).toBeVisible();
    await settleRenders(page);

    const counts = await renders.counts();
    const own = await row.evaluate((element) => [
      element.getAttribute("data-row-id") ?? "",
      element.closest("[data-item-index]")?.getAttribute("data-item-index") ?? "",
    ]);
    expect(
      own.some((key) => (counts[key] ?? 0) > 0),
      JSON.stringify(counts),
    ).toBe(true);
    const { rowsOnScreen, listed } = await messageListRenders(page, counts);
    expect(rowsOnScreen).toBeGreaterThan(1);
    // The list itself takes the change; of its rows, only the one it is about draws again.
    expect(
      listed.filter((key) => key !== "log" && !own.includes(key)),
      JSON.stringify(counts),
    ).toEqual([]);
    await context.close();
  });
}
