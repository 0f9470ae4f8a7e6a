/*
 * Tests the contact page of a direct chat: the person's details, shared media, groups in common,
 * blocking, reporting and muting, then its layout by window width, and what is left when the
 * profile cannot be fetched. People, conversations and messages are made through the control
 * client before the page signs in. The chat is opened ahead of the contact page in each test, and
 * checks on the page are backed by the clipboard or the server's block list where the screen alone
 * would not prove the effect.
 */
import type { Page } from "@playwright/test";
import { createConversation, writeMessages } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { personWithPhone, signInPage } from "./support/people.ts";

/**
 * Attachment ids run from missing-0 upwards. These messages name attachments that the test itself
 * never uploads; what it checks is how they are counted and listed.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ type: "image", body: { attachmentId: `missing-${n}` } }));
const documents = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    type: "document",
    body: { attachmentId: `doc-${n}`, fileName: `d${n}.pdf` },
  }));

/** Opens the chat first, as the header would: its messages are then stored on this device. */
async function openContactPage(page: Page, conversationId: string) {
  await page.goto(`/chat/${conversationId}`);
  // The message box shows that the chat has opened before the next address replaces it. Going on
  // at once could cut off the storing of its messages.
  await expect(page.getByPlaceholder("Message")).toBeVisible();
  await page.goto(`/chat/${conversationId}/contact`);
  await expect(page.getByRole("heading", { name: "Contact info" })).toBeVisible();
}

/**
 * The pattern is anchored at both ends, so a button that merely contains one of these words is not
 * taken for a tile. Tiles that are absent are simply not matched, which lets a test compare the
 * whole row by its texts.
 */
const tiles = (page: Page) =>
  page.getByRole("main").getByRole("button", { name: /^(Audio|Video|Copy number)$/ });

test("the contact page shows the person, the chat's media, the groups in common, and blocks after asking", async ({
  page,
  control,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.setViewportSize({ width: 390, height: 844 });
  const ada = await personWithPhone(control, { phone: "+447700900301", name: "Ada" });
  const ann = await personWithPhone(control, { phone: "+447700900302", name: "Ann", about: "Out walking" });
  const cy = await personWithPhone(control, { phone: "+447700900303", name: "Cy" });
  const ids = [ada.session.userId, ann.session.userId];
  const chat = await createConversation(control, ids);
  // Cy is in the group and not in the direct chat. Ada, Ann and Cy make the "3 members" shown, and
  // this is the one group Ada and Ann share.
  const group = await createConversation(control, [...ids, cy.session.userId], {
    type: "group",
    title: "Hikers",
  });
  await writeMessages(control, chat, ann.session.userId, [
    ...photos(45),
    ...documents(3),
    { type: "image", body: { attachmentId: "once", viewOnce: true } },
  ]);
  await signInPage(page, ada);
  await openContactPage(page, chat);

  const main = page.getByRole("main");
  await expect(main.getByRole("heading", { name: "Ann" })).toBeVisible();
  await expect(main.getByText("+447700900302")).toBeVisible();
  await expect(main.getByText("Out walking")).toBeVisible();
  await expect(tiles(page)).toHaveText(["Audio", "Video", "Copy number"]);
  await expect(main.getByRole("heading", { name: "1 group in common" })).toBeVisible();
  await expect(main.getByText("Hikers")).toBeVisible();
  await expect(main.getByText("3 members")).toBeVisible();
  const strip = page.locator("[data-media-strip]");
  // 45 photos and 3 documents make 48; the view-once picture is the 49th message and is not
  // counted. The label and the number are separate pieces of text, which is why they are joined
  // here without a space.
  await expect(strip).toContainText("Media, links and docs48");
  // The strip stops at 30 items although the count beside it gives all 48.
  await expect(strip.getByRole("listitem")).toHaveCount(30);

  await tiles(page).filter({ hasText: "Copy number" }).click();
  await expect(page.getByText("Number copied.")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("+447700900302");

  await page.screenshot({ path: test.info().outputPath("contact-390.png"), fullPage: true });
  await expectAccessibleInBothThemes(page, "the contact page");

  await main.getByRole("button", { name: "Block Ann" }).click();
  const ask = page.getByRole("dialog", { name: "Block Ann?" });
  await expect(ask).toContainText(
    "Blocked contacts can no longer call you or send you messages. They are not told.",
  );
  await ask.getByRole("button", { name: "Block" }).click();
  await expect(page.getByText("Ann blocked.")).toBeVisible();
  await expect(main.getByRole("button", { name: "Unblock Ann" })).toBeVisible();
  // Asks the server for Ada's block list, so the block is shown to be stored there and not just
  // drawn on the page.
  expect((await ada.api("GET", "/blocks")).body.users.map((u: { id: string }) => u.id)).toEqual([
    ann.session.userId,
  ]);

  await main.getByRole("button", { name: "Report Ann" }).click();
  await page.getByRole("dialog", { name: "Report Ann?" }).getByRole("button", { name: "Report" }).click();
  await expect(page.getByText("Reported. Thank you.")).toBeVisible();

  // The switch follows the stored conversation, once the server has taken the change.
  const mute = main.getByRole("switch", { name: "Mute notifications" });
  await expect(mute).not.toBeChecked();
  await mute.click();
  await expect(mute).toBeChecked();

  // A pattern is used for the name, since the group's button may carry more text than its title,
  // such as the number of members.
  await main.getByRole("button", { name: /Hikers/ }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${group}$`));
});

test("the contact page insets its content on wide windows only", async ({ page, control }) => {
  const ada = await personWithPhone(control, { phone: "+447700900311", name: "Ada" });
  const ann = await personWithPhone(control, { phone: "+447700900312", name: "Ann" });
  const chat = await createConversation(control, [ada.session.userId, ann.session.userId]);
  await signInPage(page, ada);
  // At 1000 px the content starts 180 px in, which leaves 1000 - 2 × 180 = 640 px if both sides
  // are inset alike. At 680 px it starts at the edge.
  for (const [width, inset] of [
    [1000, 180],
    [680, 0],
  ] as const) {
    // The size is set before the page opens, so each width is tested from a fresh load; the later
    // resize covers a page that is already open.
    await page.setViewportSize({ width, height: 900 });
    await openContactPage(page, chat);
    await expect(page.getByRole("main").getByRole("heading", { name: "Ann" })).toBeVisible();
    const box = await page.locator("[data-contact-content]").boundingBox();
    expect(box?.x).toBe(inset);
  }
  // A window made wider later insets the page as it stands.
  await page.setViewportSize({ width: 1440, height: 900 });
  // The same 640 px column gives (1440 - 640) / 2 = 400. The position is polled because the layout
  // may settle a moment after the resize.
  await expect.poll(async () => (await page.locator("[data-contact-content]").boundingBox())?.x).toBe(400);
  await page.screenshot({ path: test.info().outputPath("contact-1440.png") });
  await expect(page.locator("[data-media-strip]")).toContainText(
    "Photos and videos you share in this chat appear here.",
  );
});

test("a profile that cannot be fetched leaves the conversation's name and no number", async ({
  page,
  control,
}) => {
  const ada = await personWithPhone(control, { phone: "+447700900321", name: "Ada" });
  const ann = await personWithPhone(control, { phone: "+447700900322", name: "Ann", about: "Hidden" });
  const chat = await createConversation(control, [ada.session.userId, ann.session.userId]);
  // Set before sign-in, so that the page's first request for the profile already fails and no
  // earlier answer can fill in the number.
  await control.fail(
    "GET /v1/users/:userId",
    404,
    { error: { code: "not_found", message: "No such user." } },
    0,
  );
  await signInPage(page, ada);
  await openContactPage(page, chat);
  const main = page.getByRole("main");
  // The name is still there because the conversation carries it. Waiting for it first also means
  // the absences below are checked on a page that has been drawn.
  await expect(main.getByRole("heading", { name: "Ann" })).toBeVisible();
  // Without a number there is nothing to copy, so the third tile is missing while the two call
  // tiles stay.
  await expect(tiles(page)).toHaveText(["Audio", "Video"]);
  await expect(main.getByText("+447700900322")).toHaveCount(0);
  await expect(main.getByText("Hidden")).toHaveCount(0);
  await expect(main.getByText(/^Last seen/)).toHaveCount(0);
});
