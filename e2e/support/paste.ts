import type { Locator } from "@playwright/test";

/**
 * Pastes `text` into a field the way a person does: through the clipboard and the paste key,
 * at the end of what the field already holds, so the field's own limits and filters apply.
 */
export async function paste(field: Locator, text: string): Promise<void> {
  const page = field.page();
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.focus();
  await field.press("End");
  await field.press("ControlOrMeta+V");
}
