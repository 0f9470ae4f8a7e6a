/*
 * Checks that a change in one conversation draws that conversation's row again and leaves the
 * other rows alone. Each entry of the case table causes one change, while the shared test body
 * signs Ada in, builds five conversations and measures. The order matters: the counts are reset
 * after the page, its service worker and the minute's turn have settled, otherwise their renders
 * would be charged to the case.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { createConversation, sendAs } from "../server/test-support/messaging-control.ts";
import { socketDevices } from "../server/test-support/socket-devices.ts";
import type { TestServer } from "../server/test-support/start.ts";
import { expect, test } from "./support/fixtures.ts";
import { countRenders, settleRenders } from "./support/render-count.ts";
import { seedStores } from "./support/stores.ts";

const row = (page: Page, id: string) => page.locator(`[data-chat-row="${id}"]`);

interface Scene {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly server: TestServer;
  readonly devices: ReturnType<typeof socketDevices>;
  /** Ada's conversation with Ben: the one each case changes. */
  readonly chatId: string;
}

/**
 * Each case ends by waiting for its effect to show in the row, so the counts are read after the
 * change has reached the page and not before.
 */
const cases: readonly [string, (scene: Scene) => Promise<void>][] = [
  [
    "a new message",
    async ({ page, server, chatId }) => {
      await sendAs(server.control, chatId, "u-ben", ["Lunch at one?"]);
      await expect(row(page, chatId)).toContainText("Lunch at one?");
    },
  ],
  [
    "a typing event",
    async ({ page, devices, chatId }) => {
      const ben = await devices.device("u-ben", "Ben Okri");
      ben.socket.emit("typing:start", { conversationId: chatId });
      await expect(row(page, chatId)).toContainText("typing…");
    },
  ],
  [
    "a connection change",
    async ({ page, context, server, chatId }) => {
      // What is said while the connection is down arrives with the catch-up once it is back.
      await context.setOffline(true);
      // The notice shows that the page has noticed the loss. Without this wait Ben's message could
      // arrive live, and the catch-up would go untested.
      await expect(page.getByText("No internet connection")).toBeVisible();
      await sendAs(server.control, chatId, "u-ben", ["Said while you were away"]);
      await context.setOffline(false);
      await expect(row(page, chatId)).toContainText("Said while you were away", { timeout: 15_000 });
    },
  ],
];

/** The longest a case may take without a minute's turn inside it. */
const MINUTE_TURN_MARGIN_MS = 20_000;

for (const [name, change] of cases) {
  test(`${name} re-renders its conversation's row and no other`, async ({ browser, control, server }) => {
    test.setTimeout(60_000);
    const devices = socketDevices(() => server);
    const context = await browser.newContext({
      baseURL: control.origin,
      viewport: { width: 390, height: 800 },
    });
    const page = await context.newPage();
    // Asked for before page.goto, so that counting is in place for the page's first render.
    const renders = await countRenders(page, ["data-chat-row"]);
    const issued = await control.session({ userId: "u-ada", name: "Ada Lovelace" });
    const others = ["u-cy", "u-dee", "u-eve"];
    await control.session({ userId: "u-ben", name: "Ben Okri" });
    for (const other of others) await control.session({ userId: other, name: other });
    const chatId = await createConversation(control, ["u-ada", "u-ben"]);
    const otherIds = [];
    for (const other of others) otherIds.push(await createConversation(control, ["u-ada", other]));
    // Ben is left out of the group, so nothing he sends or types concerns its row.
    otherIds.push(
      await createConversation(control, ["u-ada", ...others], { type: "group", title: "Book club" }),
    );
    await seedStores(page, {
      session: { "duvezizir.session.v1": JSON.stringify(issued) },
      prefs: { "duvezizir.pref.permissionsAsked": "yes" },
    });
    await page.goto("/");
    await expect(page.locator("[data-chat-row]")).toHaveCount(1 + otherIds.length);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await settleRenders(page);
    const drawn = await renders.counts();
    // The count sees every row: a walk that missed them would pass every case below.
    for (const id of [chatId, ...otherIds]) expect(drawn[id]).toBeGreaterThan(0);

    // Every row draws again at the minute's turn for its time label; let the turn pass first
    // when it could fall inside the case.
    await page.evaluate(async (margin) => {
      // At 45 s past the minute, left is 15,000 ms, under the 20,000 margin, so the page waits
      // 15.5 s; at 30 s past, left is 30,000 and the test goes straight on. The extra half second
      // lets the labels' own timers fire first.
      const left = 60_000 - (Date.now() % 60_000);
      if (left < margin) await new Promise((turned) => setTimeout(turned, left + 500));
    }, MINUTE_TURN_MARGIN_MS);
    await settleRenders(page);
    await renders.reset();
    await change({ page, context, server, devices, chatId });
    await settleRenders(page);
    const counts = await renders.counts();
    expect(counts[chatId]).toBeGreaterThan(0);
    // The keys must be exactly this id: another row drawn even once adds its own key and fails the
    // case.
    expect(Object.keys(counts)).toEqual([chatId]);
    devices.closeAll();
    await context.close();
  });
}
