import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { ControlClient } from "../../server/test-support/control-client.ts";
import { createConversation, heldMessages } from "../../server/test-support/messaging-control.ts";
import { expect } from "./fixtures.ts";
import { seedStores } from "./stores.ts";

/** One person signed in in a browser context of their own. */
export interface ChatPerson {
  readonly userId: string;
  readonly name: string;
  readonly accessToken: string;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A person with a stored session in a fresh context, on the conversation list. */
export async function signedIn(
  browser: Browser,
  control: ControlClient,
  {
    userId,
    name,
    width = 390,
    height = 800,
  }: { userId: string; name: string; width?: number; height?: number },
): Promise<ChatPerson> {
  const context = await browser.newContext({ baseURL: control.origin, viewport: { width, height } });
  const page = await context.newPage();
  const issued = await control.session({ userId, name });
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes" },
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  return { userId, name, accessToken: issued.accessToken, context, page };
}

/** A direct chat of two people, started by the first over the server's REST, as the new-chat screen would. */
export async function startDirectChat(
  control: ControlClient,
  from: ChatPerson,
  to: Pick<ChatPerson, "userId">,
): Promise<string> {
  const response = await fetch(`${control.origin}/v1/conversations/direct`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${from.accessToken}` },
    body: JSON.stringify({ userId: to.userId }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { conversation: { id: string } }).conversation.id;
}

/** Switches the system theme and waits for the page's fade to it to end, so a screenshot shows it. */
export async function inColorScheme(page: Page, colorScheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.evaluate(async () => {
    const frame = () => new Promise(requestAnimationFrame);
    for (let round = 0; round < 10; round++) {
      await frame();
      await frame();
      const fading = document
        .getAnimations()
        .filter(
          (a) =>
            a.timeline === document.timeline &&
            a.playState === "running" &&
            a.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (fading.length === 0) return;
      await Promise.all(fading.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** The bubbles of the open conversation, top to bottom. */
export const bubbles = (page: Page) => page.locator("[data-message-id]");

/** The open conversation's message field. */
export const composer = (page: Page) => page.getByRole("textbox", { name: "Message" });

/** Writes and sends each text in turn through the composer. */
export async function send(page: Page, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    await composer(page).fill(text);
    await composer(page).press("Enter");
  }
}

/** The texts the server holds in the conversation, in seq order. */
export const heldTexts = async (control: ControlClient, chatId: string) =>
  (await heldMessages(control, chatId)).map((message) => message.body.text);

/**
 * Ada signed in at the given size beside Ben, who has a session but no browser, and the id of
 * their conversation, made by the control API with nothing in it.
 */
export async function adaBesideBen(
  browser: Browser,
  control: ControlClient,
  viewport: { width?: number; height?: number } = {},
): Promise<{ ada: ChatPerson; chatId: string }> {
  const ada = await signedIn(browser, control, { userId: "u-ada", name: "Ada Lovelace", ...viewport });
  await control.session({ userId: "u-ben", name: "Ben Okri" });
  const chatId = await createConversation(control, ["u-ada", "u-ben"]);
  return { ada, chatId };
}
