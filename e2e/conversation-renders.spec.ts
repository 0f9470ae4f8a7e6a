import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import {
  createConversation,
  heldMessages,
  sendAs,
  writeHistory,
} from "../server/test-support/messaging-control.ts";
import { expect, test } from "./support/fixtures.ts";
import { countRenders, messageListRenders } from "./support/render-count.ts";
import { seedStores } from "./support/stores.ts";

/** Lets whatever a change set going render: a few frames after it. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let frame = 0; frame < 10; frame++) await new Promise(requestAnimationFrame);
  });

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
    const context = await browser.newContext({
      baseURL: control.origin,
      viewport: { width: 390, height: 800 },
    });
    const page = await context.newPage();
    // Rows by their message or their place in the list, the list by its role.
    const renders = await countRenders(page, ["data-row-id", "data-item-index", "role"]);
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
    await settle(page);
    await renders.reset();

    const text = await change(control, chatId);
    const row = page.locator("[data-row-id]").filter({ has: page.getByText(text, { exact: true }) });
    await expect(row).toBeVisible();
    await settle(page);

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
