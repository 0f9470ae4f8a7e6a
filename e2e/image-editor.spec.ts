/*
 * Runs the picture editor in a real browser, inside a small React host that is built from the
 * source text below and injected into a page of the running server. A test mounts the host on a
 * freshly drawn JPEG, opens the send screen and then the editor, uses the tools, and either sends
 * the result or inspects the page. The host clears `window.sent` on each opening and fills it once
 * the send screen has answered and the sizes have been measured. The expectations on sent pictures
 * therefore rest on the bytes themselves, while names and types are those the app gave them.
 */
import type { Page } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The send screen with one picture, mounted on its own on a page of the app's origin, as a
 * conversation opens it. What it answers on Send is kept, with the sizes read from the bytes.
 */
const harness = () =>
  bundleAppModules(
    "editorHarness",
    `
      import { createRoot } from "react-dom/client";
      import { ThemeProvider } from "@mui/material/styles";
      import { Container, ContainerScope } from "./core/providers/index.ts";
      import { TovikTheme } from "./shared/theme/tovik-theme.ts";
      import { useState } from "react";
      import { useAsk } from "./shared/widgets/ask.tsx";
      import { EmojiPanel } from "./shared/widgets/emoji-panel.tsx";
      import { PickedMedia } from "./features/media/domain/picked-media.ts";
      import { showMediaSendScreen } from "./features/media/presentation/send/media-send-screen.tsx";

      async function drawn(width, height) {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d");
        context.fillStyle = "#2a9d8f";
        context.fillRect(0, 0, width, height);
        return new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
      }

      /** Width and height from a PNG's header, or the JPEG's decoded size. */
      async function sizeOf(bytes) {
        const data = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
        if (data[0] === 0x89 && data[1] === 0x50) {
          const view = new DataView(data.buffer, data.byteOffset);
          return { png: true, width: view.getUint32(16), height: view.getUint32(20) };
        }
        const bitmap = await createImageBitmap(new Blob([data]));
        return { png: false, width: bitmap.width, height: bitmap.height };
      }

      function Host({ media }) {
        const { ask, dialog } = useAsk();
        const [composing, setComposing] = useState(false);
        const open = async () => {
          window.sent = undefined;
          const items = await showMediaSendScreen(ask, {
            title: "Ada",
            media: [media],
            addMore: async () => [],
            notify: () => undefined,
          });
          window.sent = await Promise.all((items ?? []).map(async (item) => ({
            fileName: item.media.fileName,
            mime: item.media.mime,
            caption: item.caption,
            viewOnce: item.viewOnce,
            ...(await sizeOf(item.media.bytes)),
            thumbnail: item.media.thumbnail ? await sizeOf(item.media.thumbnail) : null,
          })));
        };
        return (
          <main>
            <h1>Harness</h1>
            <button type="button" onClick={open}>Open the send screen</button>
            <button type="button" onClick={() => setComposing(true)}>Open the composer's emojis</button>
            {composing ? <EmojiPanel onPick={() => undefined} onBackspace={() => undefined} /> : null}
            {dialog}
          </main>
        );
      }

      export async function mount(width, height, fileName) {
        // Only the harness on the page: the page it borrows has its own content.
        document.body.replaceChildren();
        document.documentElement.lang = "en";
        document.title = "DuvezIzir";
        const media = new PickedMedia({
          kind: "image",
          bytes: await drawn(width, height),
          mime: "image/jpeg",
          fileName,
          width,
          height,
        });
        const host = document.createElement("div");
        document.body.append(host);
        createRoot(host).render(
          <ContainerScope container={new Container()}>
            <ThemeProvider theme={TovikTheme.light()}>
              <Host media={media} />
            </ThemeProvider>
          </ContainerScope>,
        );
      }
    `,
  );

/**
 * One sent item as the host stores it. The object is built inside the harness string, where the
 * compiler can't compare it with this type, so a field changed in one place has to be changed in
 * the other by hand.
 */
interface Sent {
  fileName: string;
  mime: string;
  caption: string;
  viewOnce: boolean;
  /**
   * Decided from the first two bytes of the data, independently of `mime` and `fileName`, so a
   * JPEG merely relabelled as a PNG would still give false.
   */
  png: boolean;
  width: number;
  height: number;
  /**
   * Null when the item carries no thumbnail; otherwise measured from the thumbnail's own bytes.
   */
  thumbnail: { width: number; height: number } | null;
}

declare global {
  interface Window {
    editorHarness: { mount(width: number, height: number, fileName: string): Promise<void> };
    /**
     * Undefined while the send screen is open or the sizes are still being read. A screen left
     * without an answer gives an empty array, because the host falls back to `[]`.
     */
    sent: Sent[] | undefined;
  }
}

/** The send screen open on a picture of the given size, and its editor open on it. */
async function editing(page: Page, origin: string, width: number, height: number, fileName = "IMG_0042.jpg") {
  // The navigation has to come before the script tag: loading a page discards whatever was
  // injected into the one before it.
  await page.goto(`${origin}/terms/`);
  await page.addScriptTag({ content: await harness() });
  // The callback runs in the browser and can't see this function's variables, so they travel as an
  // argument. `as const` keeps them a tuple, so `w` and `h` stay numbers and `name` a string.
  await page.evaluate(([w, h, name]) => window.editorHarness.mount(w, h, name), [
    width,
    height,
    fileName,
  ] as const);
  await page.getByRole("button", { name: "Open the send screen" }).click();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  // Callers measure and click the canvas straight away, so it has to be on screen before this
  // returns.
  await expect(page.getByRole("img", { name: "The picture being edited" })).toBeVisible();
}

/**
 * Without `exact`, Playwright accepts any button whose name merely contains the given word.
 */
const tool = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Done, then Send on the send screen; what was sent. */
async function doneAndSend(page: Page): Promise<Sent> {
  await page.getByRole("button", { name: "Done" }).click();
  // Send belongs to the screen beneath, so the editor has to be gone before it is pressed.
  await expect(page.getByRole("img", { name: "The picture being edited" })).toBeHidden();
  await page.getByRole("button", { name: "Send", exact: true }).click();
  // The host measures the bytes asynchronously after Send, so the result appears a little later;
  // until then the length reads as 0. One picture was mounted, so one item is expected.
  await expect.poll(() => page.evaluate(() => window.sent?.length ?? 0)).toBe(1);
  return (await page.evaluate(() => window.sent?.[0])) as Sent;
}

/** A one-finger stroke across the canvas. */
async function stroke(page: Page) {
  await tool(page, "Draw").click();
  // The box is in CSS pixels of the page, as the mouse calls need, and is null if the canvas isn't
  // visible. The stroke covers a fifth of the width at half height: on a box 300 px wide, from 90
  // to 150.
  const box = await page.getByRole("img", { name: "The picture being edited" }).boundingBox();
  if (!box) throw new Error("no canvas");
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5);
  await page.mouse.down();
  // Four steps send four move events on the way, as a dragged finger would, in place of a single
  // jump to the end.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 4 });
  await page.mouse.up();
}

test.describe("the image editor", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Both cases run on the same picture and only the last result is sent. Had the first Done
  // already re-encoded the photo, the second round would start from that copy and the JPEG check
  // at the end would still notice.
  test("Done with nothing changed, or after four turns, sends the photo as it was", async ({
    page,
    server,
  }) => {
    await editing(page, server.origin, 1000, 800);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByRole("img", { name: "The picture being edited" })).toBeHidden();
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    // Four quarter turns make 360°, which leaves the photo as it began although the tool was used.
    for (let turn = 0; turn < 4; turn++) await tool(page, "Rotate").click();
    expect(await doneAndSend(page)).toMatchObject({
      fileName: "IMG_0042.jpg",
      png: false,
      width: 1000,
      height: 800,
    });
  });

  // The expected sizes follow from a longest side of 1600. Square cuts 4000 × 3000 to 3000 × 3000,
  // which shrinks to 1600 × 1600; a stroke keeps the whole picture, so the factor is 1600 / 4000 =
  // 0.4 and 3000 becomes 1200. A picture of 1000 × 800 is already below that and isn't enlarged.
  for (const [what, width, height, act, expected] of [
    ["one turn swaps width and height", 1000, 800, "rotate", { width: 800, height: 1000 }],
    ["Square on 4000 × 3000 gives 1600 × 1600", 4000, 3000, "square", { width: 1600, height: 1600 }],
    ["a stroke on 4000 × 3000 gives 1600 × 1200", 4000, 3000, "stroke", { width: 1600, height: 1200 }],
    ["a stroke on 1000 × 800 keeps 1000 × 800", 1000, 800, "stroke", { width: 1000, height: 800 }],
  ] as const) {
    test(`${what}, as a PNG named after the photo`, async ({ page, server }) => {
      await editing(page, server.origin, width, height);
      // Exactly one of these three conditions holds for each row; `as const` on the table lets the
      // compiler check the compared words.
      if (act === "rotate") await tool(page, "Rotate").click();
      if (act === "square") await page.getByRole("radio", { name: "Square" }).click();
      if (act === "stroke") await stroke(page);
      expect(await doneAndSend(page)).toMatchObject({
        ...expected,
        png: true,
        mime: "image/png",
        fileName: "IMG_0042.png",
      });
    });
  }

  // The name has no extension on purpose of the check: an edited picture would come back as
  // `photo.png`, so an unchanged `photo` shows that no edit was counted.
  test("Square on a square photo changes nothing", async ({ page, server }) => {
    await editing(page, server.origin, 900, 900, "photo");
    await page.getByRole("radio", { name: "Square" }).click();
    expect(await doneAndSend(page)).toMatchObject({ png: false, fileName: "photo", width: 900, height: 900 });
  });

  // An extension is added where there is none, and only the last one is replaced, so `a.b.jpeg`
  // keeps its inner dot. The 1600 × 1200 picture has a preview at a fifth of its size, 320 × 240,
  // while the 300 × 200 one is sent without any.
  for (const [fileName, width, height, thumbnail, sentAs] of [
    ["photo", 300, 200, null, "photo.png"],
    ["a.b.jpeg", 1600, 1200, { width: 320, height: 240 }, "a.b.png"],
  ] as const) {
    test(`an edit of ${width} × ${height} named ${fileName} comes back as ${sentAs}, its preview ${thumbnail ? "320 wide" : "none"}`, async ({
      page,
      server,
    }) => {
      await editing(page, server.origin, width, height, fileName);
      // Two turns make 180°: the width and height stay the same, yet the picture differs from the
      // original, so it counts as an edit where four turns don't.
      await tool(page, "Rotate").click();
      await tool(page, "Rotate").click();
      // `toMatchObject` also compares nested objects partially, so the extra `png` field in the
      // measured thumbnail does no harm, whereas an expected null has to be null exactly.
      expect(await doneAndSend(page)).toMatchObject({ fileName: sentAs, width, height, thumbnail });
    });
  }

  test("back on the send screen: the edited picture and its preview, the caption and view once kept", async ({
    page,
    server,
  }) => {
    // The steps of `editing` are spelled out here because the caption and View once must be set on
    // the send screen before the editor opens.
    await page.goto(`${server.origin}/terms/`);
    await page.addScriptTag({ content: await harness() });
    await page.evaluate(() => window.editorHarness.mount(1600, 1200, "IMG_0042.jpg"));
    await page.getByRole("button", { name: "Open the send screen" }).click();
    await page.getByRole("textbox", { name: "Caption" }).fill("Look at this");
    await page.getByRole("button", { name: "View once" }).click();
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await tool(page, "Rotate").click();
    await page.getByRole("button", { name: "Done" }).click();
    // The picture is found by its new name, so this also shows that the send screen took over the
    // edited file and not just its pixels.
    const large = page.getByRole("img", { name: "IMG_0042.png" });
    await expect(large).toBeVisible();
    // `naturalWidth` is 0 until the image has loaded, hence the polling. One turn makes 1600 ×
    // 1200 into 1200 × 1600.
    await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    const tile = page.getByRole("button", { name: "IMG_0042.png" }).locator("img");
    // The preview is turned as well: with its longer side at 320 the factor is 0.2, so the width
    // is 1200 × 0.2 = 240. The old, unturned preview would be 320 wide.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    await expect(page.getByRole("textbox", { name: "Caption" })).toHaveValue("Look at this");
    await expect(page.getByRole("button", { name: "View once" })).toHaveAttribute("aria-pressed", "true");
    await page.screenshot({ path: test.info().outputPath("send-after-edit.png") });
  });

  test("texts: 120 characters at most, spaces add nothing, the Text tool asks again, colours are for new texts", async ({
    page,
    server,
  }) => {
    await editing(page, server.origin, 1000, 800);
    await expectAccessibleInBothThemes(page, "the image editor");
    await tool(page, "Text").click();
    // A locator is looked up afresh at each use, so this one serves every later opening of the
    // dialog.
    const field = page.getByRole("textbox", { name: "Text" });
    await field.fill("   ");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    // Undo appears once there is something to take back, so its absence shows that the three
    // spaces left no step behind.
    await expect(page.getByRole("button", { name: "Undo" })).toBeHidden();

    await tool(page, "Text").click();
    await field.fill("x".repeat(121));
    await expect(field).toHaveValue("x".repeat(120));
    await field.fill("Hello there");
    // `fill` replaces the earlier 120 characters, so the counter starts over: 5 letters, a space
    // and 5 letters make 11.
    await expect(page.getByText("11/120")).toBeVisible();
    await field.press("Enter");
    await expect(page.getByRole("button", { name: "Undo" })).toBeVisible();
    // Smaller belongs to a selected text, so seeing it means that the new text was selected as it
    // was added.
    await expect(page.getByRole("button", { name: "Smaller" })).toBeVisible();

    // A colour chosen with the text selected is the next text's, shown in the dialog's field.
    await page.getByRole("radio", { name: "Red" }).click();
    // Leaving for Draw drops the selection, which the hidden Smaller button confirms; coming back
    // to Text then opens the dialog for a new text.
    await tool(page, "Draw").click();
    await expect(page.getByRole("button", { name: "Smaller" })).toBeHidden();
    await tool(page, "Text").click();
    await expect(field).toHaveCSS("color", "rgb(229, 57, 53)");
    await page.screenshot({ path: test.info().outputPath("text-dialog.png") });
    await page.getByRole("button", { name: "Cancel" }).click();
    // After Cancel the controls of the text added earlier are back.
    await expect(page.getByRole("button", { name: "Smaller" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("text-tool.png") });
  });

  test("after 16:9 and one turn no shape is chosen; a second turn chooses 16:9 again", async ({
    page,
    server,
  }) => {
    await editing(page, server.origin, 1000, 800);
    await page.getByRole("radio", { name: "16:9" }).click();
    await expect(page.getByRole("radio", { name: "16:9" })).toHaveAttribute("aria-checked", "true");
    await tool(page, "Rotate").click();
    // A quarter turn makes the 16:9 cut a 9:16 one, which matches none of the offered shapes, so
    // no radio button on the page may be checked.
    await expect(page.getByRole("radio", { checked: true })).toHaveCount(0);
    await tool(page, "Rotate").click();
    await expect(page.getByRole("radio", { name: "16:9" })).toHaveAttribute("aria-checked", "true");
    await expectAccessibleInBothThemes(page, "the editor's crop tool");
    await page.screenshot({ path: test.info().outputPath("crop-tool.png") });
    // The same editor state is kept while the window widens from phone to desktop size, so the
    // crop controls have to survive the change of layout.
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect(page.getByRole("radio", { name: "16:9" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("crop-tool-wide.png") });
  });

  // A click presses and releases without moving, so the stroke consists of a single point and has
  // no line to draw.
  test("a tap with the draw tool paints a filled disc as wide as the pen", async ({ page, server }) => {
    await editing(page, server.origin, 1000, 800);
    await tool(page, "Draw").click();
    await page.getByRole("radio", { name: "Thick" }).click();
    const canvas = page.getByRole("img", { name: "The picture being edited" });
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no canvas");
    // Whole pixels, counted from the canvas's own corner as `click` expects; the probes below
    // start from the same point.
    const centre = { x: Math.round(box.width / 2), y: Math.round(box.height / 2) };
    await canvas.click({ position: centre });
    // Waiting for Undo makes sure the tap has been taken in before any pixel is read.
    await expect(page.getByRole("button", { name: "Undo" })).toBeVisible();
    const probe = (dx: number) =>
      canvas.evaluate(
        (element: HTMLCanvasElement, { x, y }) => {
          // The canvas may hold more pixels than it covers on the page. If it is 780 wide inside
          // and shown at 390, the ratio is 2, and a probe 4 CSS pixels out reads 8 canvas pixels
          // out.
          const ratio = element.width / element.clientWidth;
          const [r, g, b] =
            element.getContext("2d")?.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data ??
            [];
          return [r, g, b];
        },
        { x: centre.x + dx, y: centre.y },
      );
    // The thick pen is 12 px: white at its centre and 4 px out, the picture's green 9 px out.
    expect(await probe(0)).toEqual([255, 255, 255]);
    expect(await probe(4)).toEqual([255, 255, 255]);
    const outside = (await probe(9)) as number[];
    // The drawn fill #2a9d8f has red 42 and green 157. Comparing the two leaves room for what JPEG
    // compression changes, and white, with equal channels, would fail.
    expect(outside[1]).toBeGreaterThan(outside[0] ?? 0);
  });

  test("a sticker picked in the editor comes first in the composer's Recent tab", async ({
    page,
    server,
  }) => {
    await editing(page, server.origin, 1000, 800);
    await tool(page, "Stickers").click();
    const sheet = page.getByRole("dialog", { name: "Stickers" });
    await sheet.getByRole("tab", { name: "Nature" }).click();
    const first = sheet.getByRole("tabpanel", { name: "Nature" }).getByRole("button").nth(3);
    // The name is read before the click, since picking closes the sheet and takes the button with
    // it.
    const emoji = (await first.getAttribute("aria-label")) ?? "";
    await first.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole("button", { name: "Remove" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("sticker.png") });
    // Close leaves the editor and Cancel the send screen, which uncovers the host's own button.
    // The sticker is never sent, so picking it must be enough to make it recent.
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Open the composer's emojis" }).click();
    await expect(page.getByRole("tab", { name: "Recent" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tabpanel", { name: "Recent" }).getByRole("button").first()).toHaveAttribute(
      "aria-label",
      emoji,
    );
  });
});
