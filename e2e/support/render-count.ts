import type { Browser, Page } from "@playwright/test";
import type { ControlClient } from "../../server/test-support/control-client.ts";
import { createConversation, writeHistory } from "../../server/test-support/messaging-control.ts";
import { expect } from "./fixtures.ts";
import { seedStores } from "./stores.ts";

/**
 * Counts React renders in the production bundle. React's Profiler reports nothing there, but
 * production React still hands each commit to a developer-tools hook when one is installed before
 * its code runs. This installs a stand-in for that hook and, after each commit, walks the
 * committed tree, counting the components that rendered (those React marked as having performed
 * work) under the key of the nearest element carrying one of the given attributes: the element a
 * component draws first, else the nearest one around it. Nothing of this is in the built client.
 */
export interface RenderCounter {
  /** Forgets the renders counted so far. */
  reset(): Promise<void>;
  /** Renders counted since the last reset, by the key's attribute value. */
  counts(): Promise<Record<string, number>>;
}

/**
 * Which of the counted keys belong to the message list: its own ("log", counted by role) and its
 * rows' (by row id or item index); `rowsOnScreen` says whether any row was there to be found.
 */
export async function messageListRenders(
  page: Page,
  counts: Record<string, number>,
): Promise<{ rowsOnScreen: number; listed: string[] }> {
  const rows = await page
    .locator("[data-row-id]")
    .evaluateAll((elements) =>
      elements.flatMap((element) => [
        element.getAttribute("data-row-id") ?? "",
        element.closest("[data-item-index]")?.getAttribute("data-item-index") ?? "",
      ]),
    );
  return {
    rowsOnScreen: rows.length,
    listed: Object.keys(counts).filter((key) => key === "log" || rows.includes(key)),
  };
}

/** Installs the counter; call it before the page's first navigation. */
export async function countRenders(page: Page, attributes: readonly string[]): Promise<RenderCounter> {
  await page.addInitScript(installHook, [...attributes]);
  return {
    reset: () => page.evaluate(() => (window as unknown as CountingWindow).__renderCounts?.clear()),
    counts: () =>
      page.evaluate(() => Object.fromEntries((window as unknown as CountingWindow).__renderCounts ?? [])),
  };
}

interface CountingWindow {
  __renderCounts?: Map<string, number>;
}

/** Runs in the page, before any of its scripts. */
function installHook(attributes: string[]) {
  interface Fiber {
    tag: number;
    flags: number;
    memoizedProps: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
  }
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  // Host components, hoistables and singletons: the elements in the page.
  const HOST_TAGS = new Set([5, 26, 27]);
  const PERFORMED_WORK = 1;

  const counts = new Map<string, number>();
  (window as unknown as CountingWindow).__renderCounts = counts;

  const keyOfHost = (fiber: Fiber): string | undefined => {
    if (!HOST_TAGS.has(fiber.tag) || !fiber.memoizedProps) return undefined;
    for (const attribute of attributes) {
      const value = fiber.memoizedProps[attribute];
      if (value !== undefined && value !== null) return String(value);
    }
    return undefined;
  };

  // The first element in the page a component draws, past the components before it that draw
  // none (a styled component's style insertion comes before its element).
  const firstDrawn = (fiber: Fiber): Fiber | undefined => {
    let at: Fiber | null = fiber.child;
    while (at) {
      if (HOST_TAGS.has(at.tag)) return at;
      if (at.child) {
        at = at.child;
        continue;
      }
      while (at && at !== fiber && !at.sibling) at = at.return;
      at = at && at !== fiber ? at.sibling : null;
    }
    return undefined;
  };

  const keyOf = (fiber: Fiber): string | undefined => {
    const drawn = HOST_TAGS.has(fiber.tag) ? fiber : firstDrawn(fiber);
    const own = drawn ? keyOfHost(drawn) : undefined;
    if (own !== undefined) return own;
    for (let around = fiber.return; around; around = around.return) {
      const key = keyOfHost(around);
      if (key !== undefined) return key;
    }
    return undefined;
  };

  const walk = (root: Fiber) => {
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      if (COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
        const key = keyOf(fiber);
        if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      if (fiber.sibling && fiber !== root) stack.push(fiber.sibling);
      // Children the commit did not reach are the previous tree's, with the flags of their last render.
      if (fiber.child && !(fiber.alternate && fiber.child === fiber.alternate.child)) stack.push(fiber.child);
    }
  };

  let renderers = 0;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => ++renderers,
    onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => walk(root.current),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

/** Lets whatever a change set going render: a few frames after it. */
export const settleRenders = (page: Page) =>
  page.evaluate(async () => {
    for (let frame = 0; frame < 10; frame++) await new Promise(requestAnimationFrame);
  });

/**
 * Ada, at 390 px in a page of her own, reading her chat with Ben of 30 messages from him, with
 * renders counted by `attributes` from the page's first script.
 */
export async function adaReadingBen(browser: Browser, control: ControlClient, attributes: readonly string[]) {
  const context = await browser.newContext({
    baseURL: control.origin,
    viewport: { width: 390, height: 800 },
  });
  const page = await context.newPage();
  const renders = await countRenders(page, attributes);
  const issued = await control.session({ userId: "u-ada", name: "Ada Lovelace" });
  await control.session({ userId: "u-ben", name: "Ben Okri" });
  const chatId = await createConversation(control, ["u-ada", "u-ben"]);
  await writeHistory(control, chatId, "u-ben", 30);
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes" },
  });
  await page.goto(`/chat/${chatId}`);
  await expect(page.locator("[data-message-id]").filter({ hasText: "30" }).first()).toBeVisible();
  return { context, page, renders, chatId };
}
