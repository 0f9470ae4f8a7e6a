/*
 * Follows the home shell through real navigation: the redirect of a signed-out visitor, the
 * splash, the split view, the tabs, the way back and the theme. Tests that need a user plant a
 * stored session, and sometimes preferences with it, before the first page load, so the app finds
 * them as it starts. The layout tests use widths one pixel apart, so a breakpoint that moves makes
 * them fail. Address and heading are often checked together, because in the wide layout a
 * conversation is on screen while the address is still that of the list.
 */
import type { Page } from "@playwright/test";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";
import { storedSession } from "./support/stores.ts";

/**
 * Compared as a whole list, which checks number and order too, so a change to the menu has to be
 * made here as well.
 */
const HOME_MENU_LABELS = [
  "New group",
  "Communities",
  "Deals",
  "Broadcast lists",
  "Contacts",
  "Starred messages",
  "Linked devices",
  "My bots",
  "Settings",
];

/**
 * Exact, because names otherwise match by substring and without regard to case: "Chat" would also
 * find "New chat".
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const homeNav = (page: Page) => page.getByRole("navigation", { name: "Home" });

test("a signed-out visitor lands on the sign-in page, and Back does not return to the splash", async ({
  page,
  control,
}) => {
  void control;
  // Puts a known entry into the history ahead of the app, so there is a definite place for Back to
  // land.
  await page.goto("/v1/__before");
  await page.goto("/calls");
  await expect(page).toHaveURL(/\/signin$/);
  // This works only if the redirects replace their history entries. Had they pushed new ones, Back
  // would land on the splash or on /calls.
  await page.goBack();
  await expect(page).toHaveURL(/\/v1\/__before$/);
});

test("a stored session opening a deep link shows the splash, then that place", async ({ page, control }) => {
  // Under the 1000 px from which a conversation shares the window with the list, so the chat
  // stands alone and the home navigation is absent at the end.
  await page.setViewportSize({ width: 800, height: 700 });
  await storedSession(page, control, { name: "Ada" });
  // Holds the profile answer back for 1.5 s, which keeps the splash up long enough to be checked
  // and photographed.
  await control.delay("GET /v1/me", 1500);
  await page.goto("/chat/42?x=1");
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("splash.png") });
  // The query has to survive the detour through the splash along with the path. The longer timeout
  // leaves room for the delay set above.
  await expect(page).toHaveURL(/\/chat\/42\?x=1$/, { timeout: 10_000 });
  await expect(heading(page, "Chat")).toBeVisible();
  await expect(page.locator("[data-screen=ChatScreen][data-conversation-id='42']")).toBeVisible();
  await expect(homeNav(page)).toHaveCount(0);
});

test("a stored brand colour tints the splash before any network answer", async ({ page, control }) => {
  await storedSession(page, control, { name: "Ada", prefs: { "duvezizir.pref.brandColor": "#aa3366" } });
  // With these two requests left hanging, the colour has to come from the stored preference.
  await control.hang("GET /v1/me", 0);
  await control.hang("GET /v1/app/config", 0);
  await page.goto("/");
  const segment = page.getByRole("progressbar", { name: "Loading" }).locator("div").first();
  // The stored #aa3366 in decimal: aa is 170, 33 is 51 and 66 is 102.
  await expect(segment).toHaveCSS("background-color", "rgb(170, 51, 102)");
  await page.screenshot({ path: test.info().outputPath("splash-brand.png") });
  await expectAccessibleInBothThemes(page, "the splash");
  // The faults are held by the control and not by the page, so they are lifted explicitly once the
  // splash has been checked.
  await control.clearFaults();
});

test("a conversation opens beside the list from 1000 px, and alone below", async ({ page, control }) => {
  // Exactly the first width with both side by side; the 999 px further down is the last one
  // without.
  await page.setViewportSize({ width: 1000, height: 700 });
  await storedSession(page, control, { name: "Ada" });
  await page.goto("/chat/42");
  // The address opened was /chat/42, but in the split view it turns into the list's own, and the
  // conversation is held beside the list.
  await expect(page).toHaveURL(/\/$/);
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  await expect(heading(page, "Chat")).toBeVisible();
  await expect(page.locator("[data-screen=ChatScreen][data-conversation-id='42']")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("split-1000.png") });
  await expectAccessibleInBothThemes(page, "the split view");

  // Narrower: the conversation held beside the list becomes a page of its own, once, and Back
  // finds the list alone.
  await page.setViewportSize({ width: 999, height: 700 });
  await expect(page).toHaveURL(/\/chat\/42$/);
  await expect(heading(page, "Chat")).toBeVisible();
  await expect(heading(page, "DuvezIzir")).toBeHidden();
  await page.screenshot({ path: test.info().outputPath("chat-999.png") });
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  // A count of zero is stricter than hidden: the conversation must be gone from the document, not
  // waiting under the list.
  await expect(heading(page, "Chat")).toHaveCount(0);
});

test("the tabs sit in a rail from 840 px and in a bottom bar below", async ({ page, control }) => {
  await page.setViewportSize({ width: 840, height: 700 });
  await storedSession(page, control, { name: "Ada" });
  await page.goto("/");
  await expect(page.locator("[data-layout=rail]")).toBeVisible();
  await expect(homeNav(page).getByRole("tab")).toHaveText(["Chats", "Updates", "Groups", "Calls"]);
  await expect(homeNav(page).getByRole("tab", { name: "Chats" })).toHaveAttribute("aria-selected", "true");
  await page.screenshot({ path: test.info().outputPath("rail-840.png") });
  await expectAccessibleInBothThemes(page, "the home rail");
  await page.setViewportSize({ width: 839, height: 700 });
  await expect(page.locator("[data-layout=bar]")).toBeVisible();
  // The rail has to leave the document and not just be hidden, so that the tabs exist once.
  await expect(page.locator("[data-layout=rail]")).toHaveCount(0);
  const box = await homeNav(page).boundingBox();
  expect(box?.height).toBe(68);
  // The bar has to end flush with the 700 px window: at 68 px high, its top must stand at 632.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(700);
  await page.screenshot({ path: test.info().outputPath("bar-839.png") });
  await expectAccessibleInBothThemes(page, "the home bar");
});

test("each tab keeps its scroll position through tab switches and pages opened above", async ({
  page,
  control,
}) => {
  await page.setViewportSize({ width: 420, height: 760 });
  await storedSession(page, control, { name: "Ada" });
  await page.goto("/");
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  const chats = page.locator("[data-branch=Chats]");
  // Give the list something to scroll through.
  await chats.evaluate((pane) => {
    (pane.firstElementChild as HTMLElement).style.minHeight = "4000px";
    // A browser limits scrollTop to the content's height less the pane's. With at least 4000 px of
    // content in a 760 px window, 900 is well in reach and can be read back unchanged.
    pane.scrollTop = 900;
  });

  // The app bar lifts off the content scrolled under it; an unscrolled one stays flat.
  await expect(chats.locator("header")).toHaveCSS("box-shadow", /rgba/);
  await page.screenshot({ path: test.info().outputPath("chats-scrolled.png") });

  await homeNav(page).getByRole("tab", { name: "Calls" }).click();
  await expect(page).toHaveURL(/\/calls$/);
  await expect(heading(page, "Calls")).toBeVisible();
  await expect(heading(page, "DuvezIzir")).toBeHidden();
  // Calls has not been scrolled, so its flat bar shows that the lift follows each tab's own pane
  // and is not shared between them.
  await expect(page.locator("[data-branch=Calls] header")).toHaveCSS("box-shadow", "none");
  await homeNav(page).getByRole("tab", { name: "Chats" }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  // A pane built afresh would have lost the height set by hand above, and its position with it.
  expect(await chats.evaluate((pane) => pane.scrollTop)).toBe(900);

  // A page from the menu opens above the shell, without the tabs; Back finds the list as it was.
  await page.getByRole("button", { name: "More" }).first().click();
  await page.getByRole("menuitem", { name: "Contacts" }).click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(heading(page, "New chat")).toBeVisible();
  await expect(homeNav(page)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath("contacts.png") });
  await expectAccessibleInBothThemes(page, "a page above the shell");
  await page.goBack();
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  await expect(homeNav(page)).toBeVisible();
  expect(await chats.evaluate((pane) => pane.scrollTop)).toBe(900);
});

test("a page opened directly leads home with its back button", async ({ page, control }) => {
  await storedSession(page, control, { name: "Ada" });
  await page.goto("/settings/devices");
  await expect(heading(page, "Linked devices")).toBeVisible();
  // The page was opened by address, so no earlier app page is in the history. The button goes up
  // instead: from /settings/devices to /settings, then to /.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(heading(page, "Settings")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(heading(page, "DuvezIzir")).toBeVisible();
});

test("the theme follows the system setting live, and a stored choice wins over it", async ({
  page,
  control,
}) => {
  await page.setViewportSize({ width: 900, height: 640 });
  await storedSession(page, control, { name: "Ada" });
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await page.screenshot({ path: test.info().outputPath("home-light.png") });
  // There is no reload between the two settings, so the open page has to notice the change by
  // itself.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(11, 20, 26)");
  await page.getByRole("button", { name: "More" }).first().click();
  await expect(page.getByRole("menuitem")).toHaveText(HOME_MENU_LABELS);
  // Only so that the picture shows the menu fully faded in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath("home-dark-menu.png") });
  await expectAccessibleInBothThemes(page, "the home menu");
});

test("a stored light theme holds while the system is dark", async ({ page, control }) => {
  // The stored choice and the system disagree here, so the background tells which of them won.
  await storedSession(page, control, { name: "Ada", prefs: { "duvezizir.pref.theme": "light" } });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  await expect(heading(page, "DuvezIzir")).toBeVisible();
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
});

// The last value of a row says whether the page should carry the "not built yet" notice. It shapes
// the test's title and sets the expected count: false asks for 0, true for 1.
for (const [path, title, unbuilt] of [
  ["/settings/starred", "Starred messages", false],
  ["/deals/wallet", "Payout wallet", false],
  ["/calls", "Calls", false],
  ["/settings", "Settings", false],
  ["/no/such/page", "Page not found", false],
] as const) {
  test(`${path} is titled ${title}${unbuilt ? ", and says it is not built yet" : ", and nothing more"}`, async ({
    page,
    control,
  }) => {
    await storedSession(page, control, { name: "Ada" });
    await page.goto(path);
    // The heading is awaited before the counts of zero below, which a blank page would meet too
    // early.
    await expect(heading(page, title)).toBeVisible();
    await expect(page.getByText("This screen is not built yet.")).toHaveCount(unbuilt ? 1 : 0);
    // An internal name such as ChatScreen must not show up as text. The pattern wants a small
    // letter directly before a capital S, so the ordinary words "This screen" do not match.
    await expect(page.getByText(/[a-z]Screen\b/)).toHaveCount(0);
    await expectAccessibleInBothThemes(page, path);
  });
}
