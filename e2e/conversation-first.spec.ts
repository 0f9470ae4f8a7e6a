import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expectAccessible } from "./support/accessibility.ts";
import {
  bubbles,
  type ChatPerson,
  composer,
  heldTexts,
  send,
  signedIn,
  startDirectChat,
} from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";

const row = (page: Page, title: string) => page.locator("[data-chat-row]").filter({ hasText: title });
const marked = (page: Page, status: string) => bubbles(page).locator(`[data-status=${status}]`);

/** The texts of the conversation's bubbles, top to bottom. */
const shownTexts = (page: Page) =>
  bubbles(page).evaluateAll((frames) =>
    frames.map((frame) => frame.querySelector("[dir=auto]")?.textContent?.trim() ?? ""),
  );

/** Ada at 390 px and Ben, each with the conversation open, and the messages they have exchanged. */
async function openOnBothSides(browser: Parameters<typeof signedIn>[0], control: ControlClient) {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben Okri" });
  const chatId = await startDirectChat(control, ada, ben);
  await ada.page.reload();
  await row(ada.page, "Ben Okri").click();
  await send(ada.page, ["hello Ben"]);
  // Ben's list hears of the chat with its first message; he keeps it open from then on.
  await row(ben.page, "Ada Lovelace").click();
  await expect.poll(() => shownTexts(ben.page)).toEqual(["hello Ben"]);
  return { ada, ben, chatId, said: ["hello Ben"] };
}

/** Ben writes to the page, the page writes back; each side sees the other's message arrive. */
async function exchange(page: Page, ben: ChatPerson, said: string[], round: string): Promise<void> {
  await expect(composer(page)).toBeVisible();
  await expect.poll(() => shownTexts(page)).toEqual(said);
  const fromBen = `Ben after the ${round}`;
  await send(ben.page, [fromBen]);
  said.push(fromBen);
  await expect.poll(() => shownTexts(page)).toEqual(said);
  const fromAda = `Ada after the ${round}`;
  await send(page, [fromAda]);
  said.push(fromAda);
  await expect.poll(() => shownTexts(ben.page)).toEqual(said);
  await expect(marked(page, "pending")).toHaveCount(0);
}

test("at 390 px, a conversation page reloaded, and one opened in a new tab after the first closed, receives and sends", async ({
  browser,
  control,
}) => {
  // Two people, a reload and a new tab: more than one screen's worth of steps.
  test.setTimeout(60_000);
  const { ada, ben, chatId, said } = await openOnBothSides(browser, control);
  const address = ada.page.url();
  expect(new URL(address).pathname).toBe(`/chat/${chatId}`);

  await ada.page.reload();
  await exchange(ada.page, ben, said, "reload");
  await ada.page.screenshot({ path: test.info().outputPath("conversation-after-reload-390.png") });
  await expectAccessible(ada.page, "a conversation page after a reload");

  await ada.page.close();
  const tab = await ada.context.newPage();
  await tab.goto(address);
  await exchange(tab, ben, said, "new tab");
  expect(await heldTexts(control, chatId)).toEqual(said);
  await ada.context.close();
  await ben.context.close();
});

test("at 390 px, 24 messages written while the network drops and the page reloads offline reach the other side once each, in order", async ({
  browser,
  control,
}) => {
  // Two people, the network cut and a reload in between: more than one screen's worth of steps.
  test.setTimeout(90_000);
  const { ada, ben, chatId, said } = await openOnBothSides(browser, control);
  const { context, page } = ada;
  const written = Array.from({ length: 24 }, (_, i) => `message ${i + 1}`);
  const [online, cut, reloaded, back] = [
    written.slice(0, 4),
    written.slice(4, 10),
    written.slice(10, 18),
    written.slice(18),
  ];
  // The app is cached once its service worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await send(page, online);
  await expect.poll(() => heldTexts(control, chatId)).toEqual([...said, ...online]);
  await context.setOffline(true);
  await send(page, cut);
  await expect(marked(page, "pending")).toHaveCount(cut.length);
  await page.reload();
  await send(page, reloaded);
  await expect(marked(page, "pending")).toHaveCount(cut.length + reloaded.length);
  // Back online, the last ones are typed at once: they must not overtake those that waited.
  await context.setOffline(false);
  await send(page, back);

  const all = [...said, ...written];
  await expect.poll(() => heldTexts(control, chatId), { timeout: 20_000 }).toEqual(all);
  // The list draws the bubbles near the bottom: what it shows is the end of the conversation.
  for (const side of [ben.page, page]) {
    await expect.poll(() => shownTexts(side)).toContain("message 24");
    const shown = await shownTexts(side);
    expect(shown.length).toBeGreaterThan(back.length);
    expect(shown).toEqual(all.slice(-shown.length));
  }
  await expect(marked(page, "pending")).toHaveCount(0);
  // Ben has the conversation open: every message of Ada's is delivered to him, none keeps one tick.
  await expect(marked(page, "sent")).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath("after-the-network-came-back-390.png") });
  await ada.context.close();
  await ben.context.close();
});
