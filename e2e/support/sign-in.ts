import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** From a fresh start: the entry screen asks for a code for `phone`, and the code screen opens. */
export async function askForCode(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  await page.getByLabel("Phone number").fill(phone);
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page).toHaveURL(/\/signin\/verify$/);
}
