/*
 * Checks what happens to chat messages that cannot go out: written with the network cut, refused
 * for their length, or still waiting when the server ends the session. The tests drive Ada's
 * browser and talk to the server separately through `control`, which also reports the texts the
 * server ended up holding. One helper opens the chat, cuts the network and writes; a second builds
 * on it and ends Ada's session behind her back. The two sign-out tests start from that state and
 * differ in whether the running page or a fresh one meets the ended session.
 */
import type { Browser, Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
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

/**
 * Scoped to the bubbles, so the list's "waiting to send" strip is not counted along with the
 * marks.
 */
const waitingMarks = (page: Page) => bubbles(page).getByRole("img", { name: "Waiting to send" });

/** Ada's chat with Ben opened after a reload, the network cut, and `texts` written into it. */
async function writeToBenOffline({ page, context }: ChatPerson, texts: readonly string[]): Promise<void> {
  // The chat has to be open before the network goes, and the offline notice has to show before
  // anything is sent. Otherwise a text could leave while the app still counts itself online, and
  // the number of waiting marks would fall short of `texts.length`.
  await page.reload();
  await page.locator("[data-chat-row]").filter({ hasText: "Ben Okri" }).click();
  await expect(composer(page)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText("No internet connection")).toBeVisible();
  await send(page, texts);
  await expect(waitingMarks(page)).toHaveCount(texts.length);
}

test("messages written with the server out of reach wait, counted on the list, then go once each in order", async ({
  browser,
  control,
}) => {
  // Two people and the server cut off and back: more than one screen's worth of steps.
  test.setTimeout(60_000);
  // At this width the list and the open chat are checked together: the strip is read while the
  // conversation with its waiting marks is still on screen.
  const ada = await signedIn(browser, control, {
    userId: "u-ada",
    name: "Ada Lovelace",
    width: 1440,
    height: 900,
  });
  const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben Okri" });
  const chatId = await startDirectChat(control, ada, ben);
  const { page, context } = ada;
  await writeToBenOffline(ada, ["one", "two", "three"]);
  const strip = page.getByRole("status").filter({ hasText: "waiting to send" });
  await expect(strip).toHaveText("3 messages waiting to send");
  await page.screenshot({ path: test.info().outputPath("waiting-1440.png") });
  await expectAccessibleInBothThemes(page, "the list with messages waiting");

  await context.setOffline(false);
  await expect(strip).toHaveCount(0, { timeout: 15_000 });
  await expect(waitingMarks(page)).toHaveCount(0);
  // Comparing the whole array covers loss, order and repeats at once: a text sent twice would give
  // four entries, and a late "one" would give another order.
  await expect.poll(() => heldTexts(control, chatId)).toEqual(["one", "two", "three"]);
  await ada.context.close();
  await ben.context.close();
});

test("a text longer than a message may be is refused with its reason and kept, and the next one goes", async ({
  browser,
  control,
}) => {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben Okri" });
  const chatId = await startDirectChat(control, ada, ben);
  const { page } = ada;
  await page.reload();
  await page.locator("[data-chat-row]").filter({ hasText: "Ben Okri" }).click();
  const field = page.getByRole("textbox", { name: "Message" });
  // "word " is 5 characters, so 13,107 repeats give 65,535, and "xy" brings it to 65,537, one more
  // than the 65,536 allowed. Ending in letters rather than a space keeps the length over the limit
  // even if the ends are trimmed.
  const tooLong = `${"word ".repeat(13_107)}xy`;
  await field.fill(tooLong);
  await field.press("Enter");
  await expect(
    page.getByText("This message is too long. A message can have at most 65,536 characters."),
  ).toBeVisible();
  await expect(field).toHaveValue(tooLong);
  // The refused text stays in the field only; no bubble appears for it, not even one marked as
  // waiting.
  await expect(page.locator("[data-message-id]")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("too-long-390.png") });
  await expectAccessibleInBothThemes(page, "the conversation with a text refused as too long");

  await field.fill("a shorter one");
  await field.press("Enter");
  await expect(page.locator("[data-message-id]")).toHaveCount(1);
  await expect.poll(() => heldTexts(control, chatId)).toEqual(["a shorter one"]);
  await ada.context.close();
  await ben.context.close();
});

/**
 * Ada with two messages to Ben waiting to be sent, written offline; while she is away her
 * session ends at the server (the refresh token is refused). The device stays offline.
 */
async function sessionEndedWithTwoWaiting(browser: Browser, control: ControlClient): Promise<ChatPerson> {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace" });
  // Ben needs an account to chat with but no browser, so a session at the server is enough here.
  await control.session({ userId: "u-ben", name: "Ben Okri" });
  await startDirectChat(control, ada, { userId: "u-ben" });
  await writeToBenOffline(ada, ["one", "two"]);

  // Expiring the tokens makes the app need a refresh, and the refusal set up next makes that
  // refresh fail with 401. Both are arranged while Ada's context is offline, so her page learns of
  // the ended session only once a test restores the network.
  await control.expireTokens();
  await control.fail(
    "POST /v1/auth/refresh",
    401,
    { error: { code: "refresh_token_reused", message: "Your session has ended. Please sign in again." } },
    0,
  );
  await control.disconnectSockets(ada.userId);
  return ada;
}

async function expectUnsentNotice(page: Page) {
  // The count of two is fixed here and must match the texts written in
  // `sessionEndedWithTwoWaiting`.
  await expect(page).toHaveURL(/\/signin$/);
  const notice = page.getByRole("alert");
  await expect(notice).toContainText("You were signed out.");
  await expect(notice).toContainText("2 messages were not sent.");
}

test("messages still waiting when the server ends the session are counted in the sign-in screen's notice", async ({
  browser,
  control,
}) => {
  const { page, context } = await sessionEndedWithTwoWaiting(browser, control);
  await context.setOffline(false);

  await expectUnsentNotice(page);
  await page.screenshot({ path: test.info().outputPath("unsent-notice-390.png") });
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.screenshot({ path: test.info().outputPath("unsent-notice-1440.png") });
  await expectAccessibleInBothThemes(page, "the entry with the notice of unsent messages");
  await context.close();
});

test("the next start that finds the session ended counts the messages that were still waiting", async ({
  browser,
  control,
}) => {
  const { page, context } = await sessionEndedWithTwoWaiting(browser, control);
  // Closing the page before the network returns keeps the running app from noticing the ended
  // session itself. The new page shares the context, and so its storage, which is where the two
  // unsent messages have to be found.
  await page.close();
  await context.setOffline(false);

  const next = await context.newPage();
  await next.goto("/");
  await expectUnsentNotice(next);
  await context.close();
});
