/*
 * Checks status updates from end to end: the list, the composer, the viewer, and an exchange
 * between two signed-in people. Most tests create people and statuses through the control server,
 * open the updates page as one person, act in the browser, and then compare the screen with the
 * request bodies or messages the server recorded. Statuses are added before the page is opened,
 * except where posting itself is under test. Replies can be held or made to fail to reach states
 * that would otherwise pass too quickly. Tests about playing time use a paused clock that moves
 * only when told to.
 */
import type { Page } from "@playwright/test";
import { createConversation, heldMessages } from "../server/test-support/messaging-control.ts";
import { addStatus } from "../server/test-support/status-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { type Person, personWithPhone, sentBodies, signInPage } from "./support/people.ts";
import { smallPhoto } from "./support/pictures.ts";
import { fingerOn, middleOf } from "./support/touch.ts";

test.use({ timezoneId: "UTC" });

/**
 * In milliseconds, the unit of `ageMs`: 5 * MINUTE is 300,000 and shows as "5m ago".
 */
const MINUTE = 60_000;

/**
 * The parameter type is taken from `personWithPhone`, so the helper follows that function if its
 * control argument changes.
 */
async function people(control: Parameters<typeof personWithPhone>[0]) {
  const ann = await personWithPhone(control, { phone: "+447700900201", name: "Ann" });
  const bob = await personWithPhone(control, { phone: "+447700900202", name: "Bob" });
  const cy = await personWithPhone(control, { phone: "+447700900203", name: "Cy" });
  return { ann, bob, cy };
}

/**
 * Signing in has to come before the navigation, and the wait for the heading lets callers act on
 * the page straight away.
 */
async function openUpdates(page: Page, person: Person, prefs: Record<string, string> = {}) {
  await signInPage(page, person, prefs);
  await page.goto("/status");
  await expect(page.getByRole("heading", { name: "Updates", exact: true })).toBeVisible();
}

/**
 * The name is anchored to the start, so "Bob" finds the row "Bob…" but not the menu entry "Mute
 * Bob's updates". It goes into the pattern unescaped, so it must not hold characters special to a
 * regular expression.
 */
const row = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });

test.describe("the updates list", () => {
  test("with only the own entry: the own row, its count and age, and the empty card", async ({
    page,
    control,
  }) => {
    const { ann } = await people(control);
    await addStatus(control, { userId: ann.session.userId, text: "mine", ageMs: 5 * MINUTE });
    await openUpdates(page, ann);
    await expect(page.getByRole("heading", { name: "Status" })).toBeVisible();
    await expect(page.getByText("1 update · 5m ago")).toBeVisible();
    // The person's own update does not count here: the empty card is about other people's.
    await expect(page.getByText("No updates yet")).toBeVisible();
    await expect(page.getByRole("button", { name: "Add another" })).toBeVisible();
    await expectAccessibleInBothThemes(page, "the updates list");
    for (const look of SIZES_AND_THEMES) {
      await showAs(page, look);
      await page.screenshot({ path: `test-results/status-list-${look.width}-${look.scheme}.png` });
    }
  });

  test("sorts others by seen and muted, and a mute moves the row at once", async ({ page, control }) => {
    const { ann, bob, cy } = await people(control);
    await createConversation(control, [ann.session.userId, bob.session.userId]);
    await createConversation(control, [ann.session.userId, cy.session.userId]);
    await addStatus(control, { userId: bob.session.userId, text: "from bob" });
    // Ann has already seen Cy's update and not Bob's, which puts one author under each of the two
    // headings.
    await addStatus(control, { userId: cy.session.userId, text: "from cy", viewedBy: [ann.session.userId] });
    await openUpdates(page, ann);
    const recent = page.getByRole("heading", { name: "Recent updates" });
    const viewed = page.getByRole("heading", { name: "Viewed updates" });
    await expect(recent).toBeVisible();
    await expect(viewed).toBeVisible();
    await expect(page.getByText("No updates yet")).toHaveCount(0);

    // A finger resting on the row opens its menu.
    const finger = await fingerOn(page);
    const at = await middleOf(row(page, "Bob"));
    // The finger stays down while the menu entry is clicked and is lifted afterwards, so the menu
    // has to open during the press and not on release.
    await finger.down(at.x, at.y);
    await page.getByRole("button", { name: "Mute Bob's updates" }).click();
    await finger.up();
    // Bob was the only author with unseen updates, so muting him must remove the heading too,
    // without a reload.
    await expect(recent).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Muted updates" })).toBeVisible();

    // A right click is the mouse's way to the same menu.
    await row(page, "Cy").click({ button: "right" });
    await expect(
      page.getByText("Their updates move to Muted updates at the bottom. They are not told."),
    ).toBeVisible();
    await page.getByRole("button", { name: "Mute Cy's updates" }).click();
    await expect(viewed).toHaveCount(0);
    // Both groups are gone by now, yet the empty card must stay away, because muted authors still
    // have updates.
    await expect(page.getByText("No updates yet")).toHaveCount(0);
    // The muted author's row is not on show by itself; what remains visible is the "Muted updates"
    // button.
    await expect(row(page, "Cy")).toBeHidden();
    await expectAccessibleInBothThemes(page, "the list with every author muted");

    // The mute list is kept on the device.
    await page.reload();
    await expect(page.getByRole("button", { name: "Muted updates" })).toBeVisible();
    await expect(recent).toHaveCount(0);
  });

  test("the sending row shows the upload, then its failure with a retry and a discard", async ({
    page,
    control,
  }) => {
    const { ann } = await people(control);
    await openUpdates(page, ann);
    // Both are set before the photo is chosen. The held upload reply keeps "Sending…" on screen
    // long enough to be checked, and once it is released the upload goes on to the status request,
    // which fails.
    await control.holdReply("POST /v1/media/upload-url");
    await control.fail("POST /v1/status", 500, { error: { code: "boom", message: "The server broke." } });
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // chooser's event and hang.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Share a photo" }).first().click();
    await (await chooser).setFiles({
      name: "beach.png",
      mimeType: "image/png",
      buffer: await smallPhoto(page),
    });
    await expect(page.getByText("Sending…", { exact: true })).toBeVisible();
    await control.releaseReplies();
    await expect(page.getByText("Couldn't send. Tap to try again.")).toBeVisible();
    await expectAccessibleInBothThemes(page, "the failed sending row");
    // Nothing was posted, so discarding brings the own row back to its first state, with no update
    // counted.
    await page.getByRole("button", { name: "Discard" }).click();
    await expect(page.getByText("Tap to add an update")).toBeVisible();
  });
});

test.describe("the status composer", () => {
  test("sizes the text by its characters, refuses a 701st, and posts a trimmed text on its colour", async ({
    page,
    control,
  }) => {
    const { ann } = await people(control);
    await openUpdates(page, ann);
    await page.getByRole("button", { name: "Write a status" }).first().click();
    const field = page.getByRole("textbox", { name: "Status text" });
    await expect(field).toBeFocused();
    const sizeFor = async (text: string) => {
      await field.fill(text);
      return field.evaluate((element) => getComputedStyle(element).fontSize);
    };
    // The size changes at 40 and at 120 characters: 39 gives 34px, 40 to 119 give 28px, and 120
    // gives 22px. Each limit is tried from both sides.
    expect(await sizeFor("a".repeat(39))).toBe("34px");
    expect(await sizeFor("a".repeat(40))).toBe("28px");
    expect(await sizeFor("a".repeat(119))).toBe("28px");
    expect(await sizeFor("a".repeat(120))).toBe("22px");
    // The family emoji is one character to a reader but eight UTF-16 units. Counted as the reader
    // sees it the text has 39 characters and keeps 34px; its `length` is 46, which would give
    // 28px.
    expect(await sizeFor(`${"a".repeat(38)}👩‍👩‍👧`)).toBe("34px");

    await field.fill("a".repeat(700));
    // `fill` sets the full 700 at once and the key press then tries one more, which must leave the
    // value as it was.
    await field.press("b");
    await expect(field).toHaveValue("a".repeat(700));

    // A text of spaces alone is empty once trimmed, so sharing it must neither close the composer
    // nor send a request.
    await field.fill("   ");
    await page.getByRole("button", { name: "Share status" }).click();
    await expect(field).toBeVisible();
    expect(await sentBodies(control, "POST", "/v1/status")).toEqual([]);

    // Five presses and then a sixth check that the button steps through the colours and that the
    // matching swatch is marked as pressed. The sixth colour is the one expected in the request
    // below.
    for (let i = 0; i < 5; i++) await page.getByRole("button", { name: "Change colour" }).click();
    await expect(page.getByRole("button", { name: "Background #5B3E96" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.getByRole("button", { name: "Change colour" }).click();
    await expect(page.getByRole("button", { name: "Background #1F7A66" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await field.fill("  hi \n");
    await page.getByRole("button", { name: "Share status" }).click();
    await expect(page.getByText("1 update · Just now")).toBeVisible();
    // Comparing the whole list shows that exactly one status was sent in this test, with the
    // spaces and the line break cut from "  hi \n".
    expect(await sentBodies(control, "POST", "/v1/status")).toEqual([
      { type: "text", text: "hi", backgroundColor: "#1F7A66" },
    ]);
  });

  test("looks right in both themes at both sizes", async ({ page, control }) => {
    const { ann } = await people(control);
    await openUpdates(page, ann);
    for (const look of SIZES_AND_THEMES) {
      await showAs(page, look);
      await page.getByRole("button", { name: "Write a status" }).first().click();
      await page.getByRole("textbox", { name: "Status text" }).fill("Off to the coast for the weekend 🌊");
      await page.screenshot({ path: `test-results/status-composer-${look.width}-${look.scheme}.png` });
      // The check covers both themes itself, so it is limited to the narrow size.
      if (look.width === 390) await expectAccessibleInBothThemes(page, "the composer");
      // The composer is closed in each round because the next one opens it again from the list.
      await page.getByRole("button", { name: "Close" }).click();
      await expect(page.getByRole("textbox", { name: "Status text" })).toBeHidden();
    }
  });

  test("text typed before Photo becomes the caption of the photo update", async ({ page, control }) => {
    const { ann } = await people(control);
    await openUpdates(page, ann);
    await page.getByRole("button", { name: "Write a status" }).first().click();
    await page.getByRole("textbox", { name: "Status text" }).fill("  Beach day ");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Photo", exact: true }).click();
    await (await chooser).setFiles({
      name: "beach.png",
      mimeType: "image/png",
      buffer: await smallPhoto(page),
    });
    await expect(page.getByText("1 update · Just now")).toBeVisible();
    const [posted] = (await sentBodies(control, "POST", "/v1/status")) as Record<string, unknown>[];
    // The comparison is exact: a photo update carries the trimmed caption and no `text` or
    // background colour. The attachment id is made during the upload, so only its type can be
    // checked.
    expect(posted).toEqual({ type: "image", attachmentId: expect.any(String), caption: "Beach day" });
  });

  test("photo mode opens the chooser at once; cancelling leaves the composer unfocused", async ({
    page,
    control,
  }) => {
    const { ann } = await people(control);
    await openUpdates(page, ann);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Share a photo" }).first().click();
    // Setting no files stands in for closing the chooser without a choice.
    await (await chooser).setFiles([]);
    const field = page.getByRole("textbox", { name: "Status text" });
    await expect(field).toBeVisible();
    await expect(field).not.toBeFocused();
  });
});

test.describe("the status viewer", () => {
  async function annWatchingBob(control: Parameters<typeof personWithPhone>[0]) {
    const { ann, bob } = await people(control);
    const chat = await createConversation(control, [ann.session.userId, bob.session.userId]);
    return { ann, bob, chat };
  }

  // The dialog carries the name of the author being watched, so this finds Bob's viewer and no
  // other.
  const viewer = (page: Page) => page.getByRole("dialog", { name: "Bob" });

  test("plays text slides on the clock, holds on a long press, and restarts the first on a tap left", async ({
    page,
    control,
  }) => {
    const { ann, bob } = await annWatchingBob(control);
    for (const text of ["one", "two", "three"]) {
      await addStatus(control, { userId: bob.session.userId, text, backgroundColor: "#B23A48" });
    }
    // The clock is installed before the app loads so that the app's timers run on it. It is then
    // paused at a moment slightly ahead, since it cannot be paused in the past, and from there
    // time passes only through `runFor`.
    await page.clock.install();
    await openUpdates(page, ann);
    await page.clock.pauseAt(Date.now() + 5000);
    await row(page, "Bob").click();
    await expect(viewer(page).getByText("one")).toBeVisible();
    await expect(viewer(page).getByText("Just now")).toBeVisible();

    // A tap on the left third of the first slide starts it again.
    await page.clock.runFor(4000);
    const box = (await viewer(page).boundingBox()) as { x: number; y: number; width: number; height: number };
    // The tap comes 4 s into a 5 s slide. Another 4 s makes 8 s in total, so "one" can still be
    // showing only if its time began again.
    await page.mouse.click(box.x + 20, box.y + box.height / 2);
    await page.clock.runFor(4000);
    await expect(viewer(page).getByText("one")).toBeVisible();

    // A long press holds the slide where it is.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    // 30 s is far longer than a slide lasts, so the slide must really be stopped while the button
    // is down.
    await page.clock.runFor(30_000);
    await expect(viewer(page).getByText("one")).toBeVisible();
    await page.mouse.up();

    // The first slide had 4 s behind it when it was held, so 1 s ends it, 5 s plays the second,
    // and 4 s leads into the third. Had letting go counted as a tap forward, the third would be
    // over by now.
    await page.clock.runFor(1000 + 5000 + 4000);
    await expect(viewer(page).getByText("three")).toBeVisible();
    // The third slide has 1 s left. Running past that ends the last slide, which must close the
    // viewer.
    await page.clock.runFor(1500);
    await expect(viewer(page)).toBeHidden();
    await expect(page.getByRole("heading", { name: "Viewed updates" })).toBeVisible();
    // Three slides give three view reports, although the first one was started twice.
    expect((await control.log()).requests.filter((r) => /\/v1\/status\/.+\/view$/.test(r.url))).toHaveLength(
      3,
    );
  });

  test("looks right in both themes at both sizes", async ({ page, control }) => {
    const { ann, bob } = await annWatchingBob(control);
    await addStatus(control, {
      userId: bob.session.userId,
      text: "Sunset at the pier",
      backgroundColor: "#5B3E96",
    });
    await addStatus(control, { userId: bob.session.userId, text: "later" });
    for (const look of SIZES_AND_THEMES) {
      await showAs(page, look);
      await openUpdates(page, ann);
      await row(page, "Bob").click();
      await expect(viewer(page).getByText("Sunset at the pier")).toBeVisible();
      // The reply field holds the slide while it has the focus.
      await viewer(page).getByRole("textbox", { name: "Reply" }).focus();
      // One scheme per width is enough, because the check goes through both themes itself.
      if (look.scheme === "light") await expectAccessibleInBothThemes(page, `the viewer at ${look.width} px`);
      await page.screenshot({ path: `test-results/status-viewer-${look.width}-${look.scheme}.png` });
      // Closed by the browser's Back before the next look: a viewer closed by the resize would
      // step back through history while the next sign-in is already loading.
      await page.goBack();
      await expect(viewer(page)).toBeHidden();
    }
  });

  test("a reply carries the quote of a long text and says it was sent", async ({ page, control }) => {
    const { ann, bob, chat } = await annWatchingBob(control);
    // The emoji takes two UTF-16 units, the 200th and 201st of 250. A plain cut at 200 would split
    // it, so the expected preview ends before it, after 199 letters.
    const long = `${"x".repeat(199)}😀${"y".repeat(49)}`;
    const id = await addStatus(control, {
      userId: bob.session.userId,
      text: long,
      backgroundColor: "#075E54",
    });
    await openUpdates(page, ann);
    await row(page, "Bob").click();
    await viewer(page).getByRole("textbox", { name: "Reply" }).fill("  so true ");
    await viewer(page).getByRole("button", { name: "Send reply" }).click();
    await expect(page.getByText("Reply sent")).toBeVisible();
    await expect(viewer(page).getByRole("textbox", { name: "Reply" })).toHaveValue("");
    // The poll waits until the server holds the message; the note on screen alone does not show
    // what was stored.
    await expect.poll(async () => (await heldMessages(control, chat)).length).toBe(1);
    const [message] = await heldMessages(control, chat);
    expect(message?.body).toEqual({
      text: "so true",
      statusReply: {
        statusId: id,
        authorId: bob.session.userId,
        type: "text",
        preview: "x".repeat(199),
        backgroundColor: "#075E54",
      },
    });
  });

  test("media that cannot be resolved says so and moves on; one without media stays loading", async ({
    page,
    control,
  }) => {
    const { ann, bob } = await annWatchingBob(control);
    // Two ways of having no picture: the first names an attachment whose address cannot be had,
    // the second names none at all.
    await addStatus(control, { userId: bob.session.userId, type: "image", attachmentId: "gone" });
    await addStatus(control, { userId: bob.session.userId, type: "image" });
    // A reply that cannot be read is not asked again, so the failure shows at once.
    await control.fail("GET /v1/media/gone/download-url", 200, { url: 7 });
    await page.clock.install();
    await openUpdates(page, ann);
    await page.clock.pauseAt(Date.now() + 5000);
    await row(page, "Bob").click();
    const failed = viewer(page).getByText("Could not load this update.");
    await expect
      .poll(async () => {
        // The page's clock stands still while the network runs in real time. Moving it on by 100
        // ms before each look lets the app's timers and the arriving reply take turns until the
        // failure shows.
        await page.clock.runFor(100);
        return failed.isVisible();
      })
      .toBe(true);
    // The failed slide must not block the rest: 5.5 s later the viewer has gone on to the next
    // one.
    await page.clock.runFor(5500);
    await expect(viewer(page).getByText("Could not load this update.")).toBeHidden();
    await expect(viewer(page).getByText("Loading…")).toBeVisible();
    // With nothing to load, the second slide never starts its time, so even 30 s neither moves it
    // on nor closes the viewer.
    await page.clock.runFor(30_000);
    await expect(viewer(page).getByText("Loading…")).toBeVisible();
  });

  test("the own entry counts views, lists none, and deletes after a failure", async ({ page, control }) => {
    const { ann } = await people(control);
    // The two own updates differ in their views, one and none, so the count also tells which slide
    // is showing.
    const seen = await addStatus(control, {
      userId: ann.session.userId,
      text: "seen",
      viewedBy: ["someone"],
    });
    const id = await addStatus(control, { userId: ann.session.userId, text: "mine" });
    await openUpdates(page, ann);
    await page.getByRole("button", { name: /^My status/ }).click();
    const own = page.getByRole("dialog", { name: "My status" });
    // Names match on part of the text by default; `exact` makes sure the singular is used.
    await expect(own.getByRole("button", { name: "1 view", exact: true })).toBeVisible();
    // Own slides are reported as viewed too.
    await expect
      .poll(async () => (await sentBodies(control, "POST", `/v1/status/${seen}/view`)).length)
      .toBe(1);
    const box = (await own.boundingBox()) as { x: number; y: number; width: number; height: number };
    // A tap near the right edge goes on to the next slide.
    await page.mouse.click(box.x + box.width - 30, box.y + box.height / 2);
    await expect(own.getByText("mine")).toBeVisible();
    await expect(own.getByRole("button", { name: "0 views" })).toBeVisible();
    await own.getByRole("button", { name: "0 views" }).click();
    await expect(page.getByText("Nobody has seen this yet.")).toBeVisible();
    await expect(page.getByText("People who switch read receipts off are not listed here.")).toBeVisible();
    // Escape must close just the list of viewers, as the steps below go on in the same viewer.
    await page.keyboard.press("Escape");
    await expect(page.getByText("Nobody has seen this yet.")).toBeHidden();

    await control.fail(`DELETE /v1/status/${id}`, 500, {
      error: { code: "boom", message: "The server broke." },
    });
    await own.getByRole("button", { name: "Delete" }).click();
    await expect(page.getByText(/^Could not delete that\. /)).toBeVisible();
    // The failed attempt leaves the viewer open on the same slide, so Delete can simply be pressed
    // again.
    await own.getByRole("button", { name: "Delete" }).click();
    await expect(own).toBeHidden();
    // One of the two updates is left. The log then shows two DELETE requests for the other, the
    // failed one and the repeat.
    await expect(page.getByText("1 update · Just now")).toBeVisible();
    expect(await sentBodies(control, "DELETE", `/v1/status/${id}`)).toHaveLength(2);
  });
});

test("two people: a photo update reaches the other at once, is viewed and answered in the chat", async ({
  browser,
  control,
}) => {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada" });
  const ben = await signedIn(browser, control, { userId: "u-ben", name: "Ben" });
  const chatId = await createConversation(control, ["u-ada", "u-ben"]);
  // Both people are on the updates page before anything is posted, so Ben's list has to change
  // while he is looking at it.
  for (const person of [ada, ben]) {
    await person.page.getByRole("tab", { name: "Updates" }).click();
    await expect(person.page.getByText("No updates yet")).toBeVisible();
  }

  await ada.page.getByRole("button", { name: "Write a status" }).first().click();
  await ada.page.getByRole("textbox", { name: "Status text" }).fill("At the beach");
  const chooser = ada.page.waitForEvent("filechooser");
  await ada.page.getByRole("button", { name: "Photo", exact: true }).click();
  await (await chooser).setFiles({
    name: "beach.png",
    mimeType: "image/png",
    buffer: await smallPhoto(ada.page),
  });
  await expect(ada.page.getByText("1 update · Just now")).toBeVisible();

  // No reload: the socket tells Ben's app.
  await expect(ben.page.getByRole("heading", { name: "Recent updates" })).toBeVisible();
  await row(ben.page, "Ada").click();
  const shown = ben.page.getByRole("dialog", { name: "Ada" });
  // The caption serves as the picture's accessible name, which shows that it reached Ben along
  // with the photo.
  await expect(shown.getByRole("img", { name: "At the beach" })).toBeVisible();
  await shown.getByRole("textbox", { name: "Reply" }).fill("Lovely");
  await shown.getByRole("button", { name: "Send reply" }).click();
  await expect(ben.page.getByText("Reply sent")).toBeVisible();
  await shown.getByRole("button", { name: "Close" }).click();
  // Watching moves Ada from the recent to the viewed group, again without a reload.
  await expect(ben.page.getByRole("heading", { name: "Viewed updates" })).toBeVisible();
  await expect(ben.page.getByRole("heading", { name: "Recent updates" })).toHaveCount(0);

  await ada.page.goto(`/chat/${chatId}`);
  await expect(ada.page.getByText("Lovely")).toBeVisible();
  // The chat shows the caption of the update next to Ben's answer, so the reply kept its link to
  // what it was about.
  await expect(ada.page.getByText("At the beach")).toBeVisible();
  await ben.context.close();
  await ada.context.close();
});
