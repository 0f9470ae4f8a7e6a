import type { Page } from "@playwright/test";

/** A small PNG drawn in the page, for a file chooser that wants a picture. */
export const smallPhoto = async (page: Page): Promise<Buffer> =>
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
