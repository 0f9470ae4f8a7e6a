import type { Page } from "@playwright/test";
import { signInSettings } from "../server/test-support/auth-control.ts";
import { expect, test } from "./support/fixtures.ts";
import { storedSession } from "./support/stores.ts";

const homeNav = (page: Page) => page.getByRole("navigation", { name: "Home" });

declare global {
  interface Window {
    askedToHandOver(): void;
  }
}

test("a tab asked to hand over while its token refresh is answered lets it finish: the new tab stays signed in", async ({
  context,
  page,
  control,
}) => {
  const issued = await storedSession(page, control, { name: "Ada" });
  await control.expireTokens();
  // The server trades the refresh token at once; its answer waits until the test lets it go.
  await control.holdReply("POST /v1/auth/refresh");
  let askedToHandOver: () => void = () => undefined;
  const handOverAsked = new Promise<void>((resolve) => {
    askedToHandOver = resolve;
  });
  await page.exposeBinding("askedToHandOver", () => askedToHandOver());
  await page.goto("/");
  await expect.poll(() => control.heldReplies()).toBe(1);
  await page.evaluate(() => {
    new BroadcastChannel("duvezizir-active").onmessage = () => window.askedToHandOver();
  });

  const second = await context.newPage();
  await second.goto("/");
  await second.getByRole("button", { name: "Use here" }).click();
  await handOverAsked;
  await control.releaseReplies();

  await expect(homeNav(second)).toBeVisible();
  await expect(page.getByText("DuvezIzir is open in another tab.")).toBeVisible();
  // The new tab started from the new pair: the traded refresh token was presented once only.
  const refreshes = (await control.log()).requests.filter((r) => r.url === "/v1/auth/refresh");
  expect(refreshes.map((r) => (r.body as { refreshToken?: string }).refreshToken)).toEqual([
    issued.refreshToken,
  ]);
  await second.screenshot({ path: test.info().outputPath("signed-in-after-hand-over.png") });
});

test("a stored database of the app's name without the app's store still lets a new user sign in", async ({
  page,
  control,
}) => {
  await signInSettings(control, { devCodes: false });
  // Left behind by an older build or another app on this origin: the name, another store, a later version.
  await page.goto("/v1/__seed");
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("duvezizir", 3);
        request.onupgradeneeded = () => request.result.createObjectStore("left-behind");
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
  );

  await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  await page.getByLabel("Phone number").fill("+447700900123");
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page).toHaveURL(/\/signin\/verify$/);
  await page.getByRole("textbox", { name: "Code" }).fill(await control.lastCode("+447700900123"));
  await expect(page).toHaveURL(/\/profile-setup$/);
  await expect(page.getByRole("heading", { name: "Your profile" })).toBeVisible();

  // Still signed in after a reload: the session was kept in the store that was added.
  await page.reload();
  await expect(page).toHaveURL(/\/profile-setup$/);
});
