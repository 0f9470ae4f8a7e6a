/*
 * Checks, in a browser, interface pieces that depend on server settings, connection state or
 * theme. The configuration tests change the server through the control client, then load or reload
 * the real app and read what it shows. The socket banner and the shared widgets are instead
 * bundled from source strings and mounted on pages of the same origin that do not run the app. For
 * those the order is fixed: navigate, inject the script, then call its mount function through the
 * global the bundle leaves on window.
 */
import type { Page } from "@playwright/test";
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";
import { storedSession } from "./support/stores.ts";

/**
 * Computed colours come back in rgb() form whatever notation the stylesheet used, so callers
 * compare against strings such as "rgb(31, 122, 102)".
 */
const backgroundOf = (page: Page, name: string) =>
  page.getByRole("button", { name }).evaluate((element) => getComputedStyle(element).backgroundColor);

test.describe("remote configuration", () => {
  test("a configured brand colour and icon recolour the app", async ({ page, control }) => {
    void control;
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Send code" })).toBeVisible();
    expect(await backgroundOf(page, "Send code")).toBe("rgb(31, 122, 102)");

    // The colour is sent as hex and read back as decimal: 7C is 124, 3A is 58 and ED is 237. The
    // icon version comes back as the v=2 query of the image address, so a new version gives the
    // browser a new URL to load.
    await control.request("PUT", "/app/config", { config: { brandColor: "#7C3AED", iconVersion: "2" } });
    await page.reload();
    // Polled rather than read once, since the button can be on screen before the configured colour
    // has reached it.
    await expect.poll(() => backgroundOf(page, "Send code")).toBe("rgb(124, 58, 237)");
    await expect(page.getByTestId("brand-icon").first()).toHaveAttribute(
      "src",
      /\/v1\/brand\/icon\.png\?v=2$/,
    );
    await page.screenshot({ path: test.info().outputPath("brand-colour.png"), animations: "disabled" });
    await expectAccessibleInBothThemes(page, "the entry in a configured brand colour");
  });

  test("three announcements show the first with +2 more, and a critical one cannot be dismissed", async ({
    page,
    control,
  }) => {
    // The three entries differ on purpose. The first has neither severity nor linkLabel and is
    // expected as "News" with the default "Learn more →", the warning is expected as "Notice", and
    // the critical one as "Important". The critical entry's link is not a web address, and the
    // banner is expected to show no link for it.
    await control.request("PUT", "/announcements", {
      announcements: [
        {
          id: "news-1",
          title: "Voice notes got faster",
          body: "They now start playing at once.",
          linkUrl: "https://example.test/news",
        },
        {
          id: "warn-1",
          title: "Maintenance tonight",
          severity: "warning",
          body: "From 02:00 to 03:00.",
          linkUrl: "https://example.test/maintenance",
          linkLabel: "Status page",
        },
        { id: "crit-1", title: "Calls are down", severity: "critical", linkUrl: "javascript:alert(1)" },
      ],
    });
    await storedSession(page, control, { name: "Ada" });
    await page.goto("/");
    // The group role is how banners are counted through the whole test: one while collapsed, three
    // when expanded, two after a dismissal. The button's number is the total less the one shown,
    // so 3 gives "+2 more" and 2 gives "+1 more".
    const banners = page.getByRole("group");
    await expect(banners).toHaveCount(1);
    await expect(page.getByRole("group", { name: "News: Voice notes got faster" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Learn more →" })).toHaveAttribute(
      "href",
      "https://example.test/news",
    );
    await page.screenshot({
      path: test.info().outputPath("announcements-collapsed.png"),
      animations: "disabled",
    });
    await expectAccessibleInBothThemes(page, "one announcement");

    await page.getByRole("button", { name: "+2 more" }).click();
    await expect(banners).toHaveCount(3);
    const critical = page.getByRole("group", { name: "Important: Calls are down" });
    // The critical banner is looked up by its own name, because the other banners do have links
    // and a page-wide count would not be zero.
    await expect(critical.getByRole("button", { name: "Dismiss" })).toHaveCount(0);
    await expect(critical.getByRole("link")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Show less" })).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath("announcements-expanded.png"),
      animations: "disabled",
    });
    await expectAccessibleInBothThemes(page, "every announcement");

    await page
      .getByRole("group", { name: "Notice: Maintenance tonight" })
      .getByRole("button", { name: "Dismiss" })
      .click();
    await expect(banners).toHaveCount(2);
    // Reloading proves two things: the dismissal outlives the page, and the list starts collapsed
    // again.
    await page.reload();
    await expect(page.getByRole("group", { name: "News: Voice notes got faster" })).toBeVisible();
    await expect(page.getByRole("button", { name: "+1 more" })).toBeVisible();
    // The list has to be expanded before looking for the dismissed notice. While collapsed, only
    // the first banner shows, so its absence would prove nothing.
    await page.getByRole("button", { name: "+1 more" }).click();
    await expect(page.getByRole("group", { name: "Notice: Maintenance tonight" })).toHaveCount(0);
  });

  test("a minimum version above the build blocks the app until Check again after the server lowers it", async ({
    page,
    control,
  }) => {
    void control;
    // Set before the first navigation, so the app meets the high minimum on its very first load.
    await control.request("PUT", "/app/config", { config: { minimumAppVersion: "9.0.0" } });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Time to update" })).toBeVisible();
    // The build's own version is matched as any three numbers, so a release does not break the
    // test; only the required version is fixed.
    await expect(page.getByText(/^You have \d+\.\d+\.\d+ · required 9\.0\.0$/)).toBeVisible();
    await expect(page.getByRole("button", { name: "Send code" })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("update-required.png"), animations: "disabled" });
    await expectAccessibleInBothThemes(page, "the update page");

    await page.getByRole("button", { name: "Check again" }).click();
    await expect(page.getByRole("heading", { name: "Time to update" })).toBeVisible();

    // 0.0.1 lies below the build's version. The page is not reloaded after this, so the button
    // itself has to fetch the new minimum and let the entry screen through.
    await control.request("PUT", "/app/config", { config: { minimumAppVersion: "0.0.1" } });
    await page.getByRole("button", { name: "Check again" }).click();
    await expect(page.getByRole("button", { name: "Send code" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Time to update" })).toHaveCount(0);
  });
});

test.describe("network banner", () => {
  test("going offline shows No internet connection, then Back online for a moment", async ({
    page,
    context,
    control,
  }) => {
    // Naming a fixture in the parameters is what makes Playwright set it up. The body makes no
    // call on it, and void marks that as intended.
    void control;
    await page.goto("/");
    const heading = page.getByRole("heading", { name: "Enter your phone number" });
    await expect(heading).toBeVisible();
    // Measured before the strip exists, as the baseline for the push-down check. With the heading
    // at 200, a later position of 220 still fails and 221 passes.
    const topBefore = (await heading.boundingBox())?.y ?? 0;

    await context.setOffline(true);
    await expect(page.getByText("No internet connection")).toBeVisible();
    await expect(
      page.getByText(
        "Check your Wi-Fi or mobile data. Messages you send will go out when you're back online.",
      ),
    ).toBeVisible();
    // The strip pushes the page down instead of covering it.
    await expect.poll(async () => (await heading.boundingBox())?.y ?? 0).toBeGreaterThan(topBefore + 20);
    await page.screenshot({ path: test.info().outputPath("offline.png"), animations: "disabled" });
    await expectAccessibleInBothThemes(page, "the offline strip");

    // Coming back has two stages: the "Back online" text appears, then leaves by itself. The
    // picture has to be taken between them, and toBeHidden then waits for the text to go without
    // any click.
    await context.setOffline(false);
    await expect(page.getByText("Back online", { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("back-online.png"), animations: "disabled" });
    await expect(page.getByText("Back online", { exact: true })).toBeHidden();
    await expect(page.getByText("No internet connection")).toBeHidden();
  });

  /** The banner with the real socket service, mounted on its own: nothing in the app starts the socket yet. */
  const harness = () =>
    bundleAppModules(
      "bannerHarness",
      `
          import { createRoot } from "react-dom/client";
          import { ThemeProvider } from "@mui/material/styles";
          import { Container, ContainerScope } from "./core/providers/index.ts";
          import { TovikTheme } from "./shared/theme/tovik-theme.ts";
          import { tokenStoreProvider } from "./core/storage/token-store.ts";
          import { StoredSession } from "./core/storage/stored-session.ts";
          import { socketServiceProvider } from "./core/socket/socket-service-provider.ts";
          import { NetworkBanner } from "./shared/widgets/network-banner.tsx";
          export async function mount(s) {
            document.getElementById("root")?.remove();
            // What the app's own page declares, on this page of the origin that stands in for it.
            document.documentElement.lang = "en";
            document.title = "DuvezIzir";
            const container = new Container();
            await container.read(tokenStoreProvider).write(
              new StoredSession(s.accessToken, s.refreshToken, s.userId, s.deviceId),
            );
            const host = document.createElement("div");
            document.body.append(host);
            createRoot(host).render(
              <ContainerScope container={container}>
                <ThemeProvider theme={TovikTheme.light()}>
                  <NetworkBanner signedIn><h1 style={{ margin: 16 }}>The app</h1></NetworkBanner>
                </ThemeProvider>
              </ContainerScope>,
            );
            const socket = container.read(socketServiceProvider);
            window.socketStatus = () => socket.currentStatus;
            await socket.connect();
          }
        `,
    );

  // Runs through four phases on one mounted banner: a brief drop that must stay unseen, a lasting
  // one that brings the strip up, a Retry while still down, and a Retry that succeeds. Each phase
  // starts from the connection state the previous one left, so they cannot be reordered.
  test("the socket down for 4 s shows Connecting to DuvezIzir… with Retry; shorter drops show nothing", async ({
    page,
    control,
  }) => {
    // The waits add up: 4.5 s spent on purpose and up to 8 s for each of two strip appearances,
    // besides bundling the harness and reconnecting.
    test.setTimeout(60_000);
    const session = await control.session({ name: "Ada" });
    // The script goes in after this navigation, because loading a page discards whatever was
    // injected into the previous one. Staying on the app's origin lets the socket and storage code
    // work as they do in the app.
    await page.goto("/v1/__harness");
    await page.addScriptTag({ content: await harness() });
    await page.evaluate(
      (s) =>
        (window as unknown as { bannerHarness: { mount(s: unknown): Promise<void> } }).bannerHarness.mount(s),
      session,
    );
    // window.socketStatus is created inside mount, so this can only be called once mounting has
    // got that far.
    const status = () =>
      page.evaluate(() => (window as unknown as { socketStatus(): string }).socketStatus());
    await expect.poll(status).toBe("connected");
    await expect(page.getByRole("heading", { name: "The app" })).toBeVisible();

    // Remember whether the connecting strip ever showed.
    await page.evaluate(() => {
      // One object is shared by the observer, which only ever sets the flag, and by everShown,
      // which reads it later. A strip that flashed up and vanished between two checks would
      // therefore still be caught.
      const seen = { connecting: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Attributes are watched as well as added nodes, since data-strip could change on an element
      // that is already in the page.
      new MutationObserver(() => {
        if (document.querySelector('[data-strip="connecting"]')) seen.connecting = true;
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    const everShown = () =>
      page.evaluate(() => (window as unknown as { seen: { connecting: boolean } }).seen.connecting);

    // A drop that the channel recovers from on its own within a second or two: nothing shows.
    await control.disconnectSockets(session.userId);
    await expect.poll(status).toBe("connected");
    // The pause is longer than the 4 s threshold. A timer started by the drop and not cancelled on
    // reconnecting would have fired by now and set the flag.
    await page.waitForTimeout(4500);
    expect(await everShown()).toBe(false);

    // Down for good: the server refuses the handshake and the token cannot be renewed. The
    // strip appears once the channel has been down for 4 s.
    await control.expireTokens();
    // Put in place before the sockets are dropped. In the other order the client could renew its
    // token and reconnect before the refresh began to fail, and the strip would never appear.
    await control.fail("POST /v1/auth/refresh", 503, undefined, 0);
    await control.disconnectSockets(session.userId);
    await expect.poll(status).toBe("disconnected");
    const strip = page.getByText("Connecting to DuvezIzir…");
    // The strip is due only after 4 s of being down, so the limit is 8 s to leave room for a slow
    // machine.
    await expect(strip).toBeVisible({ timeout: 8000 });
    await expect(page.getByText("New messages will appear as soon as the connection is back.")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("connecting.png"), animations: "disabled" });
    await expectAccessible(page, "the connecting strip");

    // Retry hides it at once; still down, it comes back after another wait.
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(strip).toBeHidden();
    await expect(strip).toBeVisible({ timeout: 8000 });

    // Back up: Retry reconnects and the strip goes.
    await control.clearFaults();
    // The faults have to be cleared before this click; with the refresh still answering 503, the
    // attempt would fail like the previous one.
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(status).toBe("connected");
    await expect(strip).toBeHidden();
    await page.screenshot({ path: test.info().outputPath("connected-again.png"), animations: "disabled" });
  });
});

test.describe("shared view pieces", () => {
  // Bundles a page of widgets whose mount takes the theme as a flag. The three avatars cover
  // having no photo, a photo that loads and one whose address is missing. Ask keeps its dialog
  // closed until clicked, so the widgets can be checked first without it.
  const gallery = () =>
    bundleAppModules(
      "gallery",
      `
          import { createRoot } from "react-dom/client";
          import { ThemeProvider } from "@mui/material/styles";
          import Button from "@mui/material/Button";
          import CssBaseline from "@mui/material/CssBaseline";
          import { Container, ContainerScope } from "./core/providers/index.ts";
          import { TovikTheme } from "./shared/theme/tovik-theme.ts";
          import { ApiException } from "./core/network/api-exception.ts";
          import { AppDialog } from "./shared/widgets/app-dialog.tsx";
          import { ErrorView } from "./shared/widgets/error-view.tsx";
          import { TovikAvatar } from "./shared/widgets/tovik-avatar.tsx";
          import { TovikLoadingScreen } from "./shared/widgets/tovik-loading-screen.tsx";
          import { TovikLogo } from "./shared/widgets/tovik-logo.tsx";
          import { useState } from "react";
          function Ask() {
            const [open, setOpen] = useState(false);
            return (
              <>
                <Button onClick={() => setOpen(true)} sx={{ width: "auto" }}>Ask</Button>
                <AppDialog
                  open={open}
                  onClose={() => setOpen(false)}
                  title="Delete this chat?"
                  content="Messages in it are removed from this device."
                  actions={[
                    <Button key="c" onClick={() => setOpen(false)}>Cancel</Button>,
                    <Button key="d" variant="contained">Delete</Button>,
                  ]}
                />
              </>
            );
          }
          export function mount(dark) {
            document.getElementById("root")?.remove();
            // What the app's own page declares, on this page of the origin that stands in for it.
            document.documentElement.lang = "en";
            document.title = "DuvezIzir";
            const host = document.createElement("div");
            document.body.append(host);
            createRoot(host).render(
              <ContainerScope container={new Container()}>
                <ThemeProvider theme={dark ? TovikTheme.dark() : TovikTheme.light()}>
                  <CssBaseline enableColorScheme />
                  <div style={{ display: "flex", gap: 24, padding: 16, alignItems: "center", background: dark ? "#0B141A" : "#fff" }}>
                    <TovikLogo size={76} showName />
                    <TovikAvatar userId="abc" initials="AL" radius={28} label="Ada" />
                    <TovikAvatar userId="u2" initials="GH" radius={28} avatarUrl="/assets/images/app_icon.png" label="Grace" />
                    <TovikAvatar userId="u3" initials="KJ" radius={28} avatarUrl="/missing.png" label="Katherine" />
                    <div style={{ width: 280 }}>
                      <ErrorView error={new ApiException("gone", "That chat no longer exists.")} onRetry={() => {}} />
                    </div>
                  </div>
                  <div style={{ height: 320, display: "flex" }}><TovikLoadingScreen /></div>
                  <Ask />
                </ThemeProvider>
              </ContainerScope>,
            );
          }
        `,
    );

  /** The built app's stylesheet (its fonts) and the pieces, on a page of the app's origin. */
  async function openGallery(page: Page, origin: string) {
    // The stylesheet's address is read out of the served page instead of being written here. The
    // pattern captures the first href ending in .css, so href="/a/b.css" yields "/a/b.css"; with
    // no match css is undefined and the style step is skipped.
    const html = await (await fetch(`${origin}/`)).text();
    const css = /href="([^"]+\.css)"/.exec(html)?.[1];
    // Navigation comes before the style and script are added, since it would wipe them. It also
    // gives a path such as "/a/b.css" the right origin to resolve against.
    await page.goto("/v1/__gallery");
    if (css) await page.addStyleTag({ url: css });
    await page.addScriptTag({ content: await gallery() });
  }

  // Registers one test per theme. The theme's name goes into the title, which must be unique
  // within the file, and into the screenshot names, so that neither run overwrites the other's
  // pictures.
  for (const dark of [false, true]) {
    test(`look right in the ${dark ? "dark" : "light"} theme`, async ({ page, control, server }) => {
      void control;
      await openGallery(page, server.origin);
      await page.evaluate(
        (d) => (window as unknown as { gallery: { mount(d: boolean): void } }).gallery.mount(d),
        dark,
      );

      await expect(page.getByRole("status", { name: "Loading DuvezIzir" })).toBeVisible();
      await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
      // The photo covers the initials once loaded; a photo that fails leaves them showing.
      await expect(page.getByRole("img", { name: "Grace" }).locator("img")).toHaveCSS("opacity", "1");
      // A failed photo stays in the page but fully transparent, so the check is on its opacity and
      // not on its absence.
      await expect(page.getByRole("img", { name: "Katherine" }).locator("img")).toHaveCSS("opacity", "0");
      await expect(page.getByRole("img", { name: "Katherine" })).toContainText("KJ");
      // The bar's segment keeps sliding.
      const segment = page.getByRole("progressbar", { name: "Loading" }).locator("div");
      // The transform is sampled once and then polled until it differs. A single reading could not
      // tell a moving segment from one that is merely offset.
      const first = await segment.evaluate((e) => getComputedStyle(e).transform);
      await expect.poll(() => segment.evaluate((e) => getComputedStyle(e).transform)).not.toBe(first);
      // The breathing logo and the sliding bar never settle, so this picture is taken as it stands.
      await page.screenshot({ path: test.info().outputPath(`view-pieces-${dark ? "dark" : "light"}.png`) });
      await expectAccessible(page, "the shared view pieces");

      // Opened only after the widgets have been checked, because a modal dialog hides the rest of
      // the page from assistive technology and so from role lookups.
      await page.getByRole("button", { name: "Ask" }).click();
      const dialog = page.getByRole("dialog", { name: "Delete this chat?" });
      await expect(dialog).toBeVisible();
      expect((await dialog.boundingBox())?.width ?? 0).toBeLessThanOrEqual(440);
      // The computed radius is the declared 999px, not the smaller curve actually drawn, so this
      // holds whatever the button's height.
      await expect(dialog.getByRole("button", { name: "Delete" })).toHaveCSS("border-radius", "999px");
      await page.screenshot({
        path: test.info().outputPath(`dialog-${dark ? "dark" : "light"}.png`),
        animations: "disabled",
      });
      await expectAccessible(page, "the confirmation dialog");
    });
  }

  test("the logo stands still when the system asks for less motion, while the bar still slides", async ({
    page,
    control,
    server,
  }) => {
    void control;
    // Set before the gallery is mounted, so the widgets see the preference from their first
    // render.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openGallery(page, server.origin);
    await page.evaluate(() =>
      (window as unknown as { gallery: { mount(d: boolean): void } }).gallery.mount(false),
    );
    // The animation's name settles the matter at once. Two equal transform samples could also come
    // from a moving logo caught twice at the same point.
    await expect(page.getByTestId("breathing-logo")).toHaveCSS("animation-name", "none");
    const segment = page.getByRole("progressbar", { name: "Loading" }).locator("div");
    // The bar must keep its animation under the same preference, since its movement is what shows
    // that loading is still going on.
    await expect(segment).not.toHaveCSS("animation-name", "none");
  });
});
