import type { Page } from "@playwright/test";
import { createConversation } from "../server/test-support/messaging-control.ts";
import { addStatus } from "../server/test-support/status-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { type Person, personWithPhone, sentBodies, signInPage } from "./support/people.ts";

test.use({ timezoneId: "UTC" });

const MINUTE = 60_000;

async function people(control: Parameters<typeof personWithPhone>[0]) {
  const ann = await personWithPhone(control, { phone: "+447700900201", name: "Ann" });
  const bob = await personWithPhone(control, { phone: "+447700900202", name: "Bob" });
  const cy = await personWithPhone(control, { phone: "+447700900203", name: "Cy" });
  return { ann, bob, cy };
}

async function openUpdates(page: Page, person: Person, prefs: Record<string, string> = {}) {
  await signInPage(page, person, prefs);
  await page.goto("/status");
  await expect(page.getByRole("heading", { name: "Updates", exact: true })).toBeVisible();
}

/** A small PNG drawn in the page. */
const smallPhoto = async (page: Page) =>
  Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.fillStyle = "#5aa9e6";
      context.fillRect(0, 0, 64, 48);
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }),
  );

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
    await addStatus(control, { userId: cy.session.userId, text: "from cy", viewedBy: [ann.session.userId] });
    await openUpdates(page, ann);
    const recent = page.getByRole("heading", { name: "Recent updates" });
    const viewed = page.getByRole("heading", { name: "Viewed updates" });
    await expect(recent).toBeVisible();
    await expect(viewed).toBeVisible();
    await expect(page.getByText("No updates yet")).toHaveCount(0);

    await row(page, "Bob").click({ button: "right" });
    await page.getByRole("button", { name: "Mute Bob's updates" }).click();
    await expect(recent).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Muted updates" })).toBeVisible();

    await row(page, "Cy").click({ button: "right" });
    await expect(
      page.getByText("Their updates move to Muted updates at the bottom. They are not told."),
    ).toBeVisible();
    await page.getByRole("button", { name: "Mute Cy's updates" }).click();
    await expect(viewed).toHaveCount(0);
    await expect(page.getByText("No updates yet")).toHaveCount(0);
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
    await control.holdReply("POST /v1/media/upload-url");
    await control.fail("POST /v1/status", 500, { error: { code: "boom", message: "The server broke." } });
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
    expect(await sizeFor("a".repeat(39))).toBe("34px");
    expect(await sizeFor("a".repeat(40))).toBe("28px");
    expect(await sizeFor("a".repeat(119))).toBe("28px");
    expect(await sizeFor("a".repeat(120))).toBe("22px");
    expect(await sizeFor(`${"a".repeat(38)}👩‍👩‍👧`)).toBe("34px");

    await field.fill("a".repeat(700));
    await field.press("b");
    await expect(field).toHaveValue("a".repeat(700));

    await field.fill("   ");
    await page.getByRole("button", { name: "Share status" }).click();
    await expect(field).toBeVisible();
    expect(await sentBodies(control, "POST", "/v1/status")).toEqual([]);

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
      if (look.width === 390) await expectAccessibleInBothThemes(page, "the composer");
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
    await (await chooser).setFiles([]);
    const field = page.getByRole("textbox", { name: "Status text" });
    await expect(field).toBeVisible();
    await expect(field).not.toBeFocused();
  });
});
