/*
 * Drives a chat in a real browser and checks what can be done with a single message: reacting,
 * starring, pinning, copying, editing, selecting, deleting, forwarding, swiping to reply, reading
 * its info, and the composer's emoji panel. The tests set up through one helper that signs Ada in,
 * puts messages in her chat with Ben and waits until they show on her page. From there a test acts
 * on the page and checks the outcome on two sides: what the page displays, and what the control
 * client reports the server received or holds. Since requests and their events arrive later than
 * the click, most checks wait or poll before the next step builds on them.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { createConversation, sendAs } from "../server/test-support/messaging-control.ts";
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import {
  type ChatPerson,
  composer,
  heldTexts,
  inColorScheme,
  send,
  signedIn,
} from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { fingerOn, middleOf } from "./support/touch.ts";

/**
 * The heart is two code points, and the second one matters: the same constant serves for the
 * button's name, the payload comparison and the chip, so a server or page that dropped it would
 * fail the match.
 */
const HEART = "\u2764\uFE0F";
/**
 * The order counts, because the menu's buttons are compared with this array position by position.
 */
const QUICK = ["👍", HEART, "😂", "😮", "😢", "🙏"];

/**
 * The exact match keeps short texts apart: "message 3" must not also find "message 30" in the
 * swipe test. The locator is looked up anew at every use, so it survives redrawn rows.
 */
const bubble = (page: Page, text: string) =>
  page.locator("[data-message-id]").filter({ has: page.getByText(text, { exact: true }) });
/**
 * The popup at the pointer and the sheet behind the selection bar's More carry this same dialog
 * name.
 */
const menu = (page: Page) => page.getByRole("dialog", { name: "Message actions" });
/**
 * Matching is by part of the text, so the full stop is significant: "Forwarded." does not match
 * "Forwarded to 3 chats." or "Forwarded 4 messages."
 */
const snack = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
const selectionBar = (page: Page) => page.locator("[data-selection-bar]");

/** The socket requests of `event` the server received, as their payloads. */
async function packetsOf(control: ControlClient, event: string): Promise<Record<string, unknown>[]> {
  // The log is not cleared by the tests here, so a result covers everything since the test's
  // start, in the order of the log. That is why the reaction test can compare one growing list.
  const { packets } = await control.log();
  return packets.filter((p) => p.event === event).map((p) => p.args[0] as Record<string, unknown>);
}

/** Ada in the browser, on her chat with Ben (who has a session only) holding the given texts. */
async function adaInChatWithBen(
  browser: Parameters<typeof signedIn>[0],
  control: ControlClient,
  { fromBen = [] as string[], fromAda = [] as string[], width = 390 } = {},
): Promise<{ ada: ChatPerson; chatId: string; benToken: string }> {
  // Both people get their session, and with it their name, before the conversation makes them
  // members.
  const ben = await control.session({ userId: "u-ben", name: "Ben Okri" });
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace", width });
  const chatId = await createConversation(control, ["u-ada", "u-ben"]);
  if (fromBen.length > 0) await sendAs(control, chatId, "u-ben", fromBen);
  // Ada's page was opened before the chat existed. Loading it again once Ben's messages are on the
  // server makes the app start with both the chat's row and its history.
  await ada.page.reload();
  await ada.page.locator("[data-chat-row]").filter({ hasText: "Ben Okri" }).click();
  await send(ada.page, fromAda);
  // An empty list gives undefined here, and the wait is then left out. Waiting for the last text
  // is enough to know that the batch has been drawn.
  const newestFromBen = fromBen.at(-1);
  if (newestFromBen !== undefined) await expect(bubble(ada.page, newestFromBen)).toBeVisible();
  // Sent, not waiting: a waiting bubble takes no swipe and offers neither Forward nor Info.
  const newestFromAda = fromAda.at(-1);
  if (newestFromAda !== undefined)
    await expect(
      bubble(ada.page, newestFromAda).getByRole("img", { name: /Sent|Delivered|Read/ }),
    ).toBeVisible();
  return { ada, chatId, benToken: ben.accessToken };
}

test("the menu at the pointer: reactions through the server, star, pin, copy and edit", async ({
  browser,
  control,
}) => {
  test.setTimeout(60_000);
  const { ada, chatId } = await adaInChatWithBen(browser, control, {
    fromBen: ["lunch at noon?"],
    fromAda: ["sounds good"],
  });
  const { page } = ada;
  // Reading the clipboard back further down needs this permission, which headless pages cannot ask
  // a person for.
  await ada.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const theirs = bubble(page, "lunch at noon?");

  // A right click opens the popup where the pointer is, with the six quick reactions first.
  const point = await middleOf(theirs);
  await page.mouse.click(point.x, point.y, { button: "right" });
  await expect(menu(page)).toBeVisible();
  const reactions = menu(page).getByRole("group", { name: "Quick reactions" }).getByRole("button");
  // Given an array, the check covers number, order and text together, so a seventh reaction or a
  // swapped pair fails it.
  await expect(reactions).toHaveText(QUICK);
  expect(await reactions.evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")))).toEqual(
    QUICK.map((emoji) => `React ${emoji}`),
  );
  // Near the bottom of the window it opens upwards from the pointer, to stay on screen.
  const box = (await menu(page).boundingBox())!;
  // The left edge may be up to 24 pixels from the pointer on either side. Vertically the pointer
  // has to fall within the menu's height plus 24 pixels at both ends, which holds whether the menu
  // opened upwards or downwards.
  expect(Math.abs(box.x - point.x)).toBeLessThan(24);
  expect(point.y).toBeGreaterThan(box.y - 24);
  expect(point.y).toBeLessThan(box.y + box.height + 24);
  await page.screenshot({ path: test.info().outputPath("menu-light-390.png") });
  await expectAccessibleInBothThemes(page, "a message's menu at the pointer");

  // ❤️ goes to the server as U+2764 U+FE0F; its chip shows only once the server's event comes.
  await control.switchEvents({ userId: "u-ada", action: "reorder", event: "reaction:updated", window: 2 });
  await menu(page)
    .getByRole("button", { name: `React ${HEART}` })
    .click();
  await expect
    .poll(async () => (await packetsOf(control, "message:react")).map((p) => p.emoji))
    .toEqual([HEART]);
  await expect(menu(page)).toBeHidden();
  // Checked after the server has logged the request and while its event is still held: a chip
  // drawn on the click alone would show up here.
  await expect(theirs.getByRole("button", { name: HEART })).toHaveCount(0);
  await control.releaseHeldEvents();
  // Without this the switch would also apply to the reactions that follow, whose chips are
  // expected with no further release.
  await control.clearEventSwitches();
  await expect(theirs.getByRole("button", { name: HEART })).toBeVisible();

  // 👍 replaces it; 👍 again takes the reaction back (null).
  const react = async (emoji: string) => {
    // Picking a reaction closes the menu, so it has to be opened again for every pick.
    await theirs.click({ button: "right" });
    await menu(page)
      .getByRole("button", { name: `React ${emoji}` })
      .click();
  };
  await react("👍");
  // The chip must be there before the second 👍, since the same click means "set" or "take back"
  // depending on the reaction the page knows of.
  await expect(theirs.getByRole("button", { name: "👍" })).toBeVisible();
  await react("👍");
  await expect(theirs.getByRole("button", { name: "👍" })).toHaveCount(0);
  // Three clicks, three requests: the heart, its replacement without a removal in between, and
  // null for the removal.
  expect((await packetsOf(control, "message:react")).map((p) => p.emoji)).toEqual([HEART, "👍", null]);

  const choose = async (target: typeof theirs, label: string) => {
    await target.click({ button: "right" });
    await menu(page).getByRole("menuitem", { name: label }).click();
  };

  // The wait starts before the click and is awaited after it; begun afterwards, it could miss a
  // request that had already gone out.
  const starred = page.waitForRequest((request) => request.url().endsWith("/star"));
  await choose(theirs, "Star");
  expect((await starred).postDataJSON()).toEqual({ value: true });
  await expect(snack(page, "Starred.")).toBeVisible();

  await choose(theirs, "Pin to top");
  await expect(snack(page, "Pinned to the top of this chat.")).toBeVisible();
  // The pattern also fits the "Pinned message options" button, so the first match is taken, and
  // the text check confirms that it is the banner.
  const banner = page.getByRole("button", { name: /Pinned message/ }).first();
  await expect(banner).toContainText("lunch at noon?");
  await page.getByRole("button", { name: "Pinned message options" }).click();
  await page.getByRole("menuitem", { name: "Unpin" }).click();
  // The options button belongs to the pinned state, so its absence tells that the unpinning has
  // taken effect.
  await expect(page.getByRole("button", { name: "Pinned message options" })).toHaveCount(0);

  await choose(theirs, "Copy");
  await expect(snack(page, "Copied.")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("lunch at noon?");

  // Someone else's message offers no Edit; one's own puts its text in the composer.
  await theirs.click({ button: "right" });
  await expect(menu(page).getByRole("menuitem", { name: "Edit" })).toHaveCount(0);
  // The open menu has to go before the next right click, which is aimed at a bubble beneath it.
  await page.keyboard.press("Escape");
  await choose(bubble(page, "sounds good"), "Edit");
  await expect(page.getByRole("textbox", { name: "Edit message" })).toHaveValue("sounds good");
  // Starting an edit just fills the composer; what the server holds stays unchanged until
  // something is sent.
  expect(await heldTexts(control, chatId)).toEqual(["lunch at noon?", "sounds good"]);

  // On a wide window the popup opens at the bubble's options button.
  await page.getByRole("button", { name: "Stop editing" }).click();
  await page.setViewportSize({ width: 1440, height: 900 });
  await theirs.hover();
  // The options button is not inside the bubble but under the same parent, hence the step up.
  // Hovering comes first, as a mouse user would reach it.
  await theirs.locator("..").getByRole("button", { name: "Message options" }).click();
  await expect(menu(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("menu-light-1440.png") });
  await inColorScheme(page, "dark");
  await page.screenshot({ path: test.info().outputPath("menu-dark-1440.png") });
  await ada.context.close();
});

test("selecting by a long press: the bar's buttons, the delete dialog, and a refused delete stops", async ({
  browser,
  control,
}) => {
  const { ada } = await adaInChatWithBen(browser, control, { fromBen: ["from ben"], fromAda: ["from ada"] });
  const { page } = ada;
  const finger = await fingerOn(page);
  const mine = await middleOf(bubble(page, "from ada"));
  await finger.down(mine.x, mine.y);
  // The finger stays down until the long press has answered.
  await expect(selectionBar(page)).toBeVisible();
  await finger.up();
  // Reads the labels afresh at each call, so polling it follows the bar as its buttons change.
  const names = () =>
    selectionBar(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
  await expect.poll(names).toEqual(["Cancel", "Reply", "Star", "Copy", "Delete", "Forward", "More"]);
  // The selection bar takes the place of the chat's header, so the heading with Ben's name must be
  // gone while messages are selected.
  await expect(page.getByRole("heading", { name: "Ben Okri" })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("selection-light-390.png") });
  await inColorScheme(page, "dark");
  await page.screenshot({ path: test.info().outputPath("selection-dark-390.png") });
  await inColorScheme(page, "light");
  await expectAccessibleInBothThemes(page, "selection mode");

  // A tap on another row adds it: no Reply, no More, and only "Delete for me".
  const theirs = await middleOf(bubble(page, "from ben"));
  // Down and up with no wait between them make a tap, too short to count as another long press.
  // The point is used again below, where the finger does stay down.
  await finger.down(theirs.x, theirs.y);
  await finger.up();
  await expect(selectionBar(page).getByRole("heading")).toHaveText("2");
  await expect(selectionBar(page).getByRole("button", { name: "Reply" })).toHaveCount(0);
  await expect(selectionBar(page).getByRole("button", { name: "More" })).toHaveCount(0);
  await selectionBar(page).getByRole("button", { name: "Delete" }).click();
  const dialog = page.getByRole("dialog", { name: "Delete 2 messages?" });
  await expect(dialog.getByRole("button")).toHaveText(["Cancel", "Delete for me"]);
  await expectAccessible(page, "the delete dialog of two messages");

  // The server refuses the first delete: the second is never asked for.
  await control.scriptAck("message:delete", [
    { ok: false, error: { code: "validation_failed", message: "This message cannot be deleted." } },
  ]);
  await dialog.getByRole("button", { name: "Delete for me" }).click();
  await expect(snack(page, "This message cannot be deleted.")).toBeVisible();
  // The dialog's backdrop, fading out, would take the next touch.
  await expect(dialog).toBeHidden();
  // The refusal also ends selection mode, which lets the next long press begin a new selection
  // instead of adding to the old one.
  await expect(selectionBar(page)).toHaveCount(0);
  // Two messages were selected, so a second packet would mean that the loop went on after the
  // refusal. Both bubbles must still be there afterwards.
  expect(await packetsOf(control, "message:delete")).toHaveLength(1);
  await expect(bubble(page, "from ada")).toBeVisible();
  await expect(bubble(page, "from ben")).toBeVisible();

  // More, for one selected message, is the same menu as a sheet.
  await finger.down(theirs.x, theirs.y);
  await expect(selectionBar(page)).toBeVisible();
  await finger.up();
  await selectionBar(page).getByRole("button", { name: "More" }).click();
  await expect(selectionBar(page)).toHaveCount(0);
  const sheet = page.getByRole("dialog", { name: "Message actions" });
  await expect(sheet.getByRole("button", { name: /^React / })).toHaveCount(6);
  // The full list for a message by Ben: neither Edit nor Info is among the entries, as the text is
  // not Ada's own.
  await expect(sheet.getByRole("listitem")).toHaveText([
    "Reply",
    "Copy",
    "Forward",
    "Star",
    "Pin to top",
    "Delete for me",
  ]);
  await page.screenshot({ path: test.info().outputPath("more-sheet-light-390.png") });
  await expectAccessibleInBothThemes(page, "the message actions sheet");
  await sheet.getByRole("button", { name: "React 😂" }).click();
  await expect(bubble(page, "from ben").getByRole("button", { name: "😂" })).toBeVisible();
  await ada.context.close();
});

test("the forward sheet: never the source, a search, five at most, and what the notices say", async ({
  browser,
  control,
}) => {
  test.setTimeout(60_000);
  const others = ["Annabel", "Cleo", "Dara", "Emil", "Fern", "Gil"];
  // Chat ids by person, kept so that the server can be asked later what each chat received.
  const ids: Record<string, string> = {};
  // Named before the chats make her a member, or she would start without a name.
  await control.session({ userId: "u-ada", name: "Ada Lovelace" });
  for (const name of others) {
    const userId = `u-${name.toLowerCase()}`;
    await control.session({ userId, name });
    ids[name] = await createConversation(control, ["u-ada", userId]);
  }
  const texts = ["one", "two", "three", "four"];
  // This adds the chat with Ben as Ada's seventh, and it is the source of everything forwarded
  // below.
  const { ada } = await adaInChatWithBen(browser, control, { fromBen: texts });
  const { page } = ada;
  const sheet = page.getByRole("dialog", { name: "Forward to…" });
  // A pattern, because the checkbox's name may hold more than the person's name. None of the six
  // names is part of another, so a row is found unambiguously.
  const row = (name: string) => sheet.getByRole("checkbox", { name: new RegExp(name) });
  const search = sheet.getByRole("textbox", { name: "Search chats" });
  // The button's label changes with the choice: "Choose chats" for none, "Forward" for one,
  // "Forward to 3 chats" for three. The pattern keeps finding it through all of them.
  const forwardButton = sheet.getByRole("button", { name: /Choose chats|Forward/ });

  await bubble(page, "one").click({ button: "right" });
  await menu(page).getByRole("menuitem", { name: "Forward" }).click();
  // Seven chats less the source leave six rows.
  await expect(sheet.getByRole("checkbox")).toHaveCount(others.length);
  await expect(sheet.getByText("Ben Okri")).toHaveCount(0);
  await expect(forwardButton).toHaveText("Choose chats");
  await expect(forwardButton).toBeDisabled();
  // Surrounding spaces and letter case are to be ignored: "  ANN " has to find Annabel and nobody
  // else.
  await search.fill("  ANN ");
  await expect(sheet.getByRole("checkbox")).toHaveCount(1);
  await expect(row("Annabel")).toBeVisible();
  // Ben's chat exists but is the source, so searching for him must come up empty rather than bring
  // him back.
  await search.fill("ben");
  await expect(sheet.getByText('No chats match "ben".')).toBeVisible();
  await search.fill("");

  // Five clicks fill the limit, and the sixth, on Gil, is refused with a notice while the earlier
  // five stay checked.
  for (const name of others) await row(name).click();
  await expect(snack(page, "You can forward to up to 5 chats at once.")).toBeVisible();
  await expect(sheet.getByRole("checkbox", { checked: true })).toHaveCount(5);
  await expect(row("Gil")).not.toBeChecked();
  await page.screenshot({ path: test.info().outputPath("forward-sheet-light-390.png") });
  await page.setViewportSize({ width: 1440, height: 900 });
  await inColorScheme(page, "dark");
  await page.screenshot({ path: test.info().outputPath("forward-sheet-dark-1440.png") });
  await inColorScheme(page, "light");
  await page.setViewportSize({ width: 390, height: 800 });
  await expectAccessibleInBothThemes(page, "the forward sheet");
  // A second click unchecks: five less Emil and Fern leaves Annabel, Cleo and Dara.
  for (const name of ["Emil", "Fern"]) await row(name).click();
  await expect(forwardButton).toHaveText("Forward to 3 chats");

  // Annabel, hidden by the search, still gets the copy.
  await search.fill("cle");
  await forwardButton.click();
  await expect(snack(page, "Forwarded to 3 chats.")).toBeVisible();
  // An exact comparison, so a copy sent twice would fail as well as one that never came.
  for (const name of ["Annabel", "Cleo", "Dara"])
    expect(await heldTexts(control, ids[name]!)).toEqual(["one"]);

  await bubble(page, "two").click({ button: "right" });
  await menu(page).getByRole("menuitem", { name: "Forward" }).click();
  await row("Gil").click();
  await expect(forwardButton).toHaveText("Forward");
  await forwardButton.click();
  await expect(snack(page, "Forwarded.")).toBeVisible();
  // The closing sheet's backdrop would take the next touch.
  await expect(sheet).toBeHidden();

  // Four selected messages, to one chat.
  const finger = await fingerOn(page);
  const first = await middleOf(bubble(page, "one"));
  await finger.down(first.x, first.y);
  await expect(selectionBar(page)).toBeVisible();
  await finger.up();
  // Once selection mode is on, plain clicks add rows: one from the long press and three from here
  // make the 4 in the heading.
  for (const text of ["two", "three", "four"]) await bubble(page, text).click();
  await expect(selectionBar(page).getByRole("heading")).toHaveText("4");
  await selectionBar(page).getByRole("button", { name: "Forward" }).click();
  await row("Fern").click();
  await forwardButton.click();
  await expect(snack(page, "Forwarded 4 messages.")).toBeVisible();
  // Fern was unchecked before the first forward, so her chat holds just these four, and they must
  // keep the order of the source chat.
  expect(await heldTexts(control, ids.Fern!)).toEqual(texts);
  await ada.context.close();
});

test("swiping a bubble to the right replies; other drags do not, and the list still scrolls", async ({
  browser,
  control,
}) => {
  // Thirty messages are more than the window shows, which the scrolling part at the end depends
  // on.
  const history = Array.from({ length: 30 }, (_, i) => `message ${i + 1}`);
  const { ada } = await adaInChatWithBen(browser, control, { fromBen: history });
  const { page } = ada;
  await page.evaluate(() => {
    const counted = window as unknown as { vibrations: number };
    counted.vibrations = 0;
    // The browser's own vibrate gives nothing to observe, so a counter takes its place. It returns
    // true, as the real one does for an accepted request.
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: () => {
        counted.vibrations += 1;
        return true;
      },
    });
  });
  const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: number }).vibrations);
  const finger = await fingerOn(page);
  const target = bubble(page, "message 30");
  const stopReplying = page.getByRole("button", { name: "Stop replying" });
  const left = async () => (await target.boundingBox())!.x;
  // Taken before any touch; every drag is measured against it, and has to bring the bubble back to
  // it.
  const rest = await left();
  const start = await middleOf(target);

  /** Drags through the offsets from the start, answers how far the bubble moved before the release. */
  const drag = async (offsets: number[]) => {
    await finger.down(start.x, start.y);
    for (const dx of offsets) await finger.moveTo(start.x + dx, start.y);
    // Measured while the finger is still down, because the release sends the bubble back. Waiting
    // for the exact resting place keeps one drag from disturbing the next.
    const moved = (await left()) - rest;
    await finger.up();
    await expect.poll(left).toBe(rest);
    return moved;
  };

  // The bubble follows the finger pixel for pixel (within half a pixel), but 55 is still short of
  // the point where a reply is triggered.
  expect(await drag([55])).toBeCloseTo(55, 0);
  await expect(stopReplying).toHaveCount(0);
  expect(await vibrations()).toBe(0);

  // Reaching 60 vibrates once, so the trigger lies above 55 and no higher than 60. Going back to
  // 40 before the release calls the reply off: the position at release decides.
  expect(await drag([60, 40])).toBeCloseTo(40, 0);
  await expect(stopReplying).toHaveCount(0);
  expect(await vibrations()).toBe(1);

  // A drag to the left does not move the bubble at all.
  expect(await drag([-60])).toBe(0);
  await expect(stopReplying).toHaveCount(0);

  // The finger travels 200 but the bubble only about 84, so its movement is held back beyond the
  // trigger. Released there, it starts a reply.
  expect(await drag([200])).toBeCloseTo(84, 0);
  await expect(stopReplying).toBeVisible();
  await expect(page.getByText("Replying to")).toBeVisible();
  await page.getByRole("button", { name: "Stop replying" }).click();

  // A vertical drag over a bubble scrolls the list as the browser does.
  const scroller = page.getByRole("log", { name: "Messages" });
  const top = () => scroller.evaluate((element) => element.scrollTop);
  const before = await top();
  const middle = await middleOf(bubble(page, "message 28"));
  await finger.down(middle.x, middle.y);
  await finger.moveTo(middle.x, middle.y + 250, 15);
  await finger.up();
  // Pulling the content down shows older messages, so scrollTop falls. A 250 pixel drag needs to
  // scroll by just over 100, which leaves room for the browser's own touch handling.
  await expect.poll(top).toBeLessThan(before - 100);
  await expect(stopReplying).toHaveCount(0);
  await ada.context.close();
});

test("message info lists who has read a message; the emoji panel writes into the composer", async ({
  browser,
  control,
}) => {
  const { ada, chatId, benToken } = await adaInChatWithBen(browser, control, {
    fromAda: ["did you see it?"],
  });
  const { page } = ada;
  // Ben reads it (over REST, as his phone falls back to).
  await expect(bubble(page, "did you see it?").getByRole("img", { name: /Sent|Delivered/ })).toBeVisible();
  // Ben has no page, so the test calls the endpoint itself with his token. Ada's message is the
  // first in a new chat, hence sequence number 1.
  const read = await fetch(`${control.origin}/v1/conversations/${chatId}/read`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${benToken}` },
    body: JSON.stringify({ upToSeq: 1 }),
  });
  expect(read.ok).toBe(true);
  await expect(bubble(page, "did you see it?").getByRole("img", { name: "Read" })).toBeVisible();

  await bubble(page, "did you see it?").click({ button: "right" });
  await menu(page).getByRole("menuitem", { name: "Info" }).click();
  const sheet = page.getByRole("dialog", { name: "Message info" });
  const readSection = sheet.getByRole("region", { name: "Read" });
  await expect(readSection).toContainText("Ben Okri");
  // The time of reading varies from run to run, so its form is checked, as in "5 Mar, 9:07 AM".
  await expect(readSection).toContainText(/\d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} (AM|PM)/);
  // Ben is the sole recipient and has read the message, so nobody remains for the delivered list
  // and its notice shows instead.
  await expect(sheet.getByRole("region", { name: "Delivered" })).toContainText(
    "Everyone who has it has read it.",
  );
  await page.screenshot({ path: test.info().outputPath("message-info-light-390.png") });
  await page.setViewportSize({ width: 1440, height: 900 });
  await inColorScheme(page, "dark");
  await page.screenshot({ path: test.info().outputPath("message-info-dark-1440.png") });
  await inColorScheme(page, "light");
  await page.setViewportSize({ width: 390, height: 800 });
  await expectAccessibleInBothThemes(page, "the message info sheet");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // The emoji panel: Smileys first, no Recent tab before a pick.
  await composer(page).fill("a");
  await page.getByRole("button", { name: "Emoji" }).click();
  const tabs = page.getByRole("tablist", { name: "Emoji categories" }).getByRole("tab");
  await expect(tabs.first()).toHaveAccessibleName("Smileys");
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "Flags" }).click();
  await page.getByRole("button", { name: "\u{1F3F3}\uFE0F\u200D\u{1F308}" }).click();
  await expect(composer(page)).toHaveValue("a\u{1F3F3}\uFE0F\u200D\u{1F308}");
  // The rainbow flag is four code points and six UTF-16 units, yet one press must remove it whole.
  // Deleting by unit or code point would leave a fragment after the "a".
  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(composer(page)).toHaveValue("a");
  // The pick has created the Recent tab, in front of Smileys, and deleting the emoji from the text
  // does not undo that.
  await expect(tabs.first()).toHaveAccessibleName("Recent");
  await page.screenshot({ path: test.info().outputPath("emoji-panel-light-390.png") });
  await inColorScheme(page, "dark");
  await page.screenshot({ path: test.info().outputPath("emoji-panel-dark-390.png") });
  await inColorScheme(page, "light");
  await expectAccessibleInBothThemes(page, "the emoji panel");
  await ada.context.close();
});
