/*
 * Checks that the favicon and the manifest's icons are real pictures. Each test loads the app
 * first, then has the browser decode the served addresses through one helper, so an HTML page
 * answered with status 200 in place of an icon is caught.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

/** Decodes `url` as a picture in the page; its size, or the reason it is no picture. */
const pictureSize = (page: Page, url: string) =>
  page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    try {
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    } catch (error) {
      return { error: String(error) };
    }
  }, url);

test.describe("the app's icons", () => {
  test('"/favicon.ico" is a picture of the logo, not the app\'s page', async ({ page, control: _ }) => {
    const reply = await page.request.get("/favicon.ico");
    expect(reply.status()).toBe(200);
    expect(reply.headers()["content-type"]).toMatch(/^image\//);

    await page.goto("/");
    const size = await pictureSize(page, "/favicon.ico");
    expect(size).toMatchObject({ width: expect.any(Number) });
    // After a failed decode both sides would be undefined and so equal, which is why the check
    // above first demands a number.
    expect(size.width).toBe(size.height);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", "/favicon.ico");
  });

  test("the web manifest names the app and lists icons that are pictures of their size", async ({
    page,
    control: _,
  }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    // The fallback only satisfies the type: a missing or empty address has already failed the
    // check above.
    const manifest = await (await page.request.get(href ?? "")).json();
    expect(manifest).toMatchObject({ name: "DuvezIzir", start_url: "/", display: "standalone" });
    expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => icon.purpose).sort()).toEqual(["any", "any", "maskable"]);
    for (const icon of icons) {
      // An entry such as "192x192" gives width 192 and height 192, which the decoded picture must
      // match exactly.
      const [width, height] = icon.sizes.split("x").map(Number);
      expect(await pictureSize(page, icon.src), icon.src).toEqual({ width, height });
    }
  });
});
