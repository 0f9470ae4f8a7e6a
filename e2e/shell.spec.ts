import { expect, test } from "./support/fixtures.ts";

test("a signed-out visitor lands on the sign-in page", async ({ page, control }) => {
  void control;
  await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("heading", { name: "PhoneEntryScreen" })).toBeVisible();
  await page.screenshot({ path: "/tmp/shots/task-8/signin.png" });
});
