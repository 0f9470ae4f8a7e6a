/*
 * Checks the app lock, the first-run permission screen and the blocked-permission dialog against
 * real browser features. Tests prepare the page first, with a virtual authenticator or with
 * browser functions replaced by init scripts, because these must be in place before app code runs.
 * App state is then written through the app's own store classes, bundled and added to a page of
 * the same origin, and a fresh load makes the app start from it. Where a piece is tested alone, a
 * harness bundle mounts it in place of the app. The bundles leave their exports on window, which
 * is how the test code reaches them.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expectAccessible, expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * WebAuthn refuses IP addresses as the relying party, so these tests open the served app as
 * "localhost" (the same server). The device's authenticator is Chromium's virtual one.
 */

const storesBundle = () =>
  bundleAppModules(
    "deviceStores",
    `
      export { sessionSecureStore, defaultSecureStore } from "./core/platform/secure-store.ts";
      export { TokenStore } from "./core/storage/token-store.ts";
      export { StoredSession } from "./core/storage/stored-session.ts";
    `,
  );

/** The real call-overlay stand-in and lock gate, mounted on their own over the stored settings. */
const gateHarnessBundle = () =>
  bundleAppModules(
    "gateHarness",
    `
      import { createRoot } from "react-dom/client";
      import { ThemeProvider } from "@mui/material/styles";
      import { Container, ContainerScope } from "./core/providers/index.ts";
      import { TovikTheme } from "./shared/theme/tovik-theme.ts";
      import { CallOverlay } from "./app/wrapper-stand-ins.tsx";
      import { AppLockGate } from "./shared/security/app-lock-gate.tsx";
      export function mount() {
        document.getElementById("root")?.remove();
        const host = document.createElement("div");
        document.body.append(host);
        createRoot(host).render(
          <ContainerScope container={new Container()}>
            <ThemeProvider theme={TovikTheme.light()}>
              <CallOverlay call={<div role="status" style={{ background: "#1F7A66", color: "#fff", padding: 16 }}>Call with Ada, 00:42</div>}>
                <AppLockGate><main>Chats</main></AppLockGate>
              </CallOverlay>
            </ThemeProvider>
          </ContainerScope>,
        );
      }
    `,
  );

/** The real permission-needed flow for the camera, from a screen of its own. */
const permissionHarnessBundle = () =>
  bundleAppModules(
    "permissionHarness",
    `
      import { createRoot } from "react-dom/client";
      import { ThemeProvider } from "@mui/material/styles";
      import { Container, ContainerScope } from "./core/providers/index.ts";
      import { TovikTheme } from "./shared/theme/tovik-theme.ts";
      import { AppPermission } from "./core/permissions/app-permissions.ts";
      import { showPermissionNeeded } from "./core/permissions/show-permission-needed.ts";
      import { permissionDialogs } from "./shared/permissions/permission-dialogs.tsx";
      import { BrowserPermissionService } from "./core/platform/permissions.ts";
      import { useAsk } from "./shared/widgets/ask.tsx";
      const permissions = new BrowserPermissionService();
      function Screen() {
        const { ask, dialog } = useAsk();
        const takePhoto = () => showPermissionNeeded(AppPermission.camera, permissionDialogs(ask), permissions);
        return (
          <>
            <button onClick={() => takePhoto().then((r) => { window.permissionResult = r; })}>
              Take photo
            </button>
            {dialog}
          </>
        );
      }
      export function mount() {
        document.getElementById("root")?.remove();
        const host = document.createElement("div");
        document.body.append(host);
        createRoot(host).render(
          <ContainerScope container={new Container()}>
            <ThemeProvider theme={TovikTheme.light()}><Screen /></ThemeProvider>
          </ContainerScope>,
        );
      }
    `,
  );

/**
 * The part of the stores bundle that the tests call, typed by hand because the bundle reaches the
 * page as script text and brings no types with it. Sessions are unknown here since they only pass
 * from the StoredSession constructor to the write method.
 */
interface Stores {
  sessionSecureStore: { write(key: string, value: string): Promise<void> };
  defaultSecureStore: {
    read(key: string): Promise<string | undefined>;
    write(key: string, value: string): Promise<void>;
  };
  TokenStore: new (store: unknown) => { write(session: unknown): Promise<void> };
  StoredSession: new (accessToken: string, refreshToken: string, userId: string, deviceId: string) => unknown;
}

declare global {
  interface Window {
    deviceStores: Stores;
    gateHarness: { mount(): void };
    permissionHarness: { mount(): void };
    /**
     * Stays undefined until the permission flow settles, so a false here is a real answer and not
     * just a missing one.
     */
    permissionResult?: boolean;
    permissionCalls?: string[];
  }
}

const localOrigin = (origin: string) => origin.replace("127.0.0.1", "localhost");

/** Signs in without the sign-in screens: a session from the control API, written where the app keeps it. */
async function signIn(
  page: Page,
  origin: string,
  control: {
    session(ids: {
      name?: string;
    }): Promise<{ accessToken: string; refreshToken: string; userId: string; deviceId: string }>;
  },
  settings: Record<string, string> = {},
): Promise<void> {
  const session = await control.session({ name: "Ada Lovelace" });
  // Storage belongs to an origin, so a page of the app has to be open before anything can be
  // written. The home page is left until the session is there.
  await page.goto(`${origin}/splash`);
  await page.addScriptTag({ content: await storesBundle() });
  await page.evaluate(
    async ({ s, settings }) => {
      const { TokenStore, StoredSession, sessionSecureStore, defaultSecureStore } = window.deviceStores;
      // The session and the settings go to different stores: the session to sessionSecureStore,
      // the settings to defaultSecureStore, which is also where readSetting looks.
      await new TokenStore(sessionSecureStore).write(
        new StoredSession(s.accessToken, s.refreshToken, s.userId, s.deviceId),
      );
      for (const [key, value] of Object.entries(settings)) await defaultSecureStore.write(key, value);
    },
    { s: session, settings },
  );
  // A full load, so the app starts from the stored session and settings instead of whatever it
  // held in memory on the splash page.
  await page.goto(`${origin}/`);
}

/**
 * Adds the bundle again on each call, because every page load discards window.deviceStores. It can
 * therefore be used after any navigation, and gives undefined for a key the store reports as
 * missing.
 */
async function readSetting(page: Page, key: string): Promise<string | undefined> {
  await page.addScriptTag({ content: await storesBundle() });
  return page.evaluate((k) => window.deviceStores.defaultSecureStore.read(k), key);
}

/**
 * Gives the page a built-in authenticator through the DevTools protocol, which only Chromium
 * offers. The internal transport together with user verification makes it count as a platform
 * authenticator. Call it before the app asks for one, and keep both returned values: the id is
 * needed to list credentials or to change whether the user passes verification.
 */
async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled on this session before an authenticator can be added to
  // it.
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}

/**
 * Passed as settings to signIn, this keeps the first-run permission screen from covering the home
 * shell. The first-run tests leave it out on purpose.
 */
const ASKED = { "duvezizir.pref.permissionsAsked": "yes" };

test.describe("app lock", () => {
  test("turned on in settings, it locks the app after a reload; unlocking returns to it", async ({
    page,
    server,
    control,
  }) => {
    const origin = localOrigin(server.origin);
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    await signIn(page, origin, control, ASKED);
    await expect(page.getByRole("navigation")).toBeVisible();

    await page.goto(`${origin}/settings`);
    // Matched by pattern because the row's text also carries the current state, which changes from
    // "Off" to "On: after 1 minute" during the test.
    const row = page.getByRole("button", { name: /App lock/ });
    await expect(row).toContainText("Off");
    await row.click();
    const lockPage = page.getByRole("dialog", { name: "App lock" });
    await expect(
      lockPage.getByText("You will still be able to answer calls while the app is locked."),
    ).toBeVisible();
    await lockPage.getByRole("switch", { name: /Unlock with fingerprint, face or phone PIN/ }).click();
    await expect(lockPage.getByRole("switch")).toBeChecked();
    await expect(lockPage.getByText("Automatically lock")).toBeVisible();
    await lockPage.getByRole("radio", { name: "After 1 minute" }).check();
    await page.screenshot({ path: test.info().outputPath("lock-settings.png") });
    await expectAccessibleInBothThemes(page, "the App lock page, on");
    // Asked only after the switch shows as on, when registration has finished. Exactly one
    // credential must exist; the unlock further down depends on it.
    const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
    expect(credentials).toHaveLength(1);
    await lockPage.getByRole("button", { name: "Back" }).click();
    await expect(row).toContainText("On: after 1 minute");

    // The prompt opens by itself at start; a user who is not verified leaves the lock screen up.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    await page.goto(`${origin}/`);
    await expect(page.getByRole("heading", { name: "DuvezIzir is locked" })).toBeVisible();
    // Finding the heading alone would not show that the app is withheld. The navigation must also
    // be missing from what the page exposes by role.
    await expect(page.getByRole("navigation")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("lock-screen.png") });
    await expectAccessibleInBothThemes(page, "the lock screen");

    // The automatic prompt has already been spent on an unverified user, so changing the
    // authenticator does nothing by itself. The button starts a second attempt, which can now
    // succeed.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
    await page.getByRole("button", { name: "Unlock" }).click();
    await expect(page.getByRole("heading", { name: "DuvezIzir is locked" })).toHaveCount(0);
    await expect(page.getByRole("navigation")).toBeVisible();
    // Reads back what the settings page stored: the choice labelled "After 1 minute" is kept as
    // "oneMinute", and unlocking has not turned the lock off.
    expect(await readSetting(page, "duvezizir.pref.appLock")).toBe("on");
    expect(await readSetting(page, "duvezizir.pref.appLockAfter")).toBe("oneMinute");
  });

  test("without a platform authenticator, turning it on says why and stays off", async ({
    page,
    server,
    control,
  }) => {
    const origin = localOrigin(server.origin);
    // Installed before signIn navigates, so each document gets the replaced check ahead of app
    // code. No virtual authenticator is added in this test.
    await page.addInitScript(() => {
      PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable = async () => false;
    });
    await signIn(page, origin, control, ASKED);
    await page.goto(`${origin}/settings`);
    await page.getByRole("button", { name: /App lock/ }).click();
    const toggle = page.getByRole("switch", { name: /Unlock with fingerprint, face or phone PIN/ });
    await toggle.click();
    await expect(
      page.getByText("Set up a screen lock (fingerprint, face or PIN) on your phone first."),
    ).toBeVisible();
    // Checked after the message is visible, when the attempt has been answered. Checked straight
    // after the click, it could pass before the switch had any chance to change.
    await expect(toggle).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath("lock-unavailable.png") });
  });

  test("a running call stays visible and usable above the lock screen", async ({ page, server }) => {
    const origin = localOrigin(server.origin);
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    // With verification failing, the prompt that opens by itself cannot unlock the gate, so the
    // lock screen stays up for the checks below.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    await page.goto(`${origin}/splash`);
    await page.addScriptTag({ content: await storesBundle() });
    // Written before the harness mounts, because the gate starts from the stored settings. No
    // session is needed: the harness shows the gate without the rest of the app.
    await page.evaluate(() => window.deviceStores.defaultSecureStore.write("duvezizir.pref.appLock", "on"));
    await page.addScriptTag({ content: await gateHarnessBundle() });
    await page.evaluate(() => window.gateHarness.mount());

    await expect(page.getByRole("heading", { name: "DuvezIzir is locked" })).toBeVisible();
    // The gate's own child must not be shown while locked, whereas the call, which is passed to
    // the overlay outside the gate, must be.
    await expect(page.getByText("Chats")).toHaveCount(0);
    const call = page.getByRole("status");
    await expect(call).toHaveText("Call with Ada, 00:42");
    // Nothing of the lock screen lies over the call: it is what a tap there reaches.
    const box = (await call.boundingBox())!;
    // Takes the centre of the call's box and asks the browser which element is on top there. A box
    // at 0, 0 measuring 400 by 56 gives the point 200, 28. Visibility alone would not do, since an
    // element under a transparent layer still counts as visible.
    const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    expect(topmost).toBe("Call with Ada, 00:42");
    await page.screenshot({ path: test.info().outputPath("call-above-lock.png") });
    await expectAccessible(page, "a call above the lock screen");
  });
});

/**
 * Records each permission prompt's start and end, each held open a moment so overlaps would show.
 * The browser here runs with its media prompts answered beforehand, so microphone and camera are
 * reported as not yet decided until they have been asked for, as in a fresh profile.
 */
function recordPrompts() {
  // The function is sent to the page as source text by addInitScript, so it can use only its own
  // variables and browser globals, nothing from this module. It runs again on every load, which
  // starts an empty list and forgets what was asked.
  const calls: string[] = [];
  const asked = new Set<string>();
  window.permissionCalls = calls;
  // Wraps a prompt so that its start is noted at once and its end after the 150 ms hold and the
  // real request. Two prompts opened together would give start, start, end, end, where prompts in
  // turn give start, end, start, end.
  const held =
    <T>(name: string, run: () => Promise<T>) =>
    async () => {
      calls.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 150));
      try {
        return await run();
      } finally {
        // In the finally block so that a refused or failing request also counts as asked and gets
        // its end entry. The caller still receives the error.
        asked.add(name);
        calls.push(`end ${name}`);
      }
    };
  const requestPermission = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = held("notifications", () =>
    requestPermission(),
  ) as typeof Notification.requestPermission;
  // Bound to its object because browser methods throw when called detached from it, and the
  // original is called through a plain variable here.
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  // The name depends on the constraints, so the wrapper is built for each call and run at once. A
  // request with audio counts as the microphone even if it also wants video; one with only video
  // counts as the camera.
  navigator.mediaDevices.getUserMedia = (constraints?: MediaStreamConstraints) =>
    held(constraints?.audio ? "microphone" : "camera", () => getUserMedia(constraints))();
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (descriptor: PermissionDescriptor) => {
    const name = String(descriptor.name);
    // Once a device has been asked for, the query falls through to the browser's real answer.
    // Other permission names go there from the start.
    if ((name === "microphone" || name === "camera") && !asked.has(name)) {
      return { state: "prompt" } as PermissionStatus;
    }
    return query(descriptor);
  };
}

test.describe("first-run permissions", () => {
  test("the explainer covers the home shell; 'Not now' asks for nothing and never returns", async ({
    page,
    server,
    control,
  }) => {
    const origin = localOrigin(server.origin);
    await page.addInitScript(recordPrompts);
    // Signed in without the ASKED setting, which is what brings the explainer up.
    await signIn(page, origin, control);
    const explainer = page.getByRole("dialog", { name: "Get the most out of DuvezIzir" });
    await expect(explainer).toBeVisible();
    // A page of its own: square, with none of the backdrop at its corners.
    await expect(explainer).toHaveCSS("border-radius", "0px");
    await expect(
      explainer.getByText(
        "Your browser will ask about each of these. You can change them any time in its site settings.",
      ),
    ).toBeVisible();
    await expect(explainer.getByRole("heading", { level: 2 })).toHaveText([
      "Notifications",
      "Microphone",
      "Camera",
    ]);
    // Escape would close an ordinary dialog. This one has to stay until one of its buttons is
    // used.
    await page.keyboard.press("Escape");
    await expect(explainer).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("first-run.png") });
    await expectAccessibleInBothThemes(page, "the first-run permission screen");

    await explainer.getByRole("button", { name: "Not now" }).click();
    await expect(explainer).toHaveCount(0);
    await expect(page.getByRole("navigation")).toBeVisible();
    // An empty list also proves that the recorder was installed, as the value would otherwise be
    // undefined and the comparison would fail.
    expect(await page.evaluate(() => window.permissionCalls)).toEqual([]);

    await page.reload();
    await expect(page.getByRole("navigation")).toBeVisible();
    // Give the explainer every chance to come back before saying it did not.
    await page.waitForTimeout(500);
    // A count of zero passes as soon as it is true, so without the wait above it could succeed
    // before a late explainer appeared.
    await expect(explainer).toHaveCount(0);
    expect(await readSetting(page, "duvezizir.pref.permissionsAsked")).toBe("yes");
  });

  test("'Continue' asks in order, one prompt at a time, then shows the home shell", async ({
    page,
    server,
    control,
  }) => {
    const origin = localOrigin(server.origin);
    await page.addInitScript(recordPrompts);
    await signIn(page, origin, control);
    const explainer = page.getByRole("dialog", { name: "Get the most out of DuvezIzir" });
    await explainer.getByRole("button", { name: "Continue" }).click();
    // The closing of the explainer marks the end of the asking, so the list is read only after it.
    // Three holds of 150 ms take at least 450 ms before any real prompt time, hence the generous
    // limit.
    await expect(explainer).toHaveCount(0, { timeout: 10_000 });
    // Contacts have no prompt in the browser: the Contact Picker asks each time it opens.
    expect(await page.evaluate(() => window.permissionCalls)).toEqual([
      "start notifications",
      "end notifications",
      "start microphone",
      "end microphone",
      "start camera",
      "end camera",
    ]);
    await expect(page.getByRole("navigation")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("after-continue.png") });
  });
});

test("a blocked camera gets the permission dialog with its exact texts", async ({ page, server }) => {
  const origin = localOrigin(server.origin);
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    // Only the camera is reported as denied; every other query goes to the browser. The query is
    // replaced before the page loads, so the harness's permission service meets it from its first
    // call.
    navigator.permissions.query = (descriptor: PermissionDescriptor) =>
      descriptor.name === ("camera" as PermissionName)
        ? Promise.resolve({ state: "denied" } as PermissionStatus)
        : query(descriptor);
  });
  await page.goto(`${origin}/splash`);
  await page.addScriptTag({ content: await permissionHarnessBundle() });
  await page.evaluate(() => window.permissionHarness.mount());
  await page.getByRole("button", { name: "Take photo" }).click();

  const dialog = page.getByRole("dialog", { name: "Allow camera" });
  await expect(dialog).toContainText(
    "Take photos and videos, and make video calls. Turn on camera for DuvezIzir in your phone\u2019s settings.",
  );
  await expect(dialog.getByRole("button")).toHaveText(["Not now", "Open settings"]);
  await page.screenshot({ path: test.info().outputPath("permission-needed.png") });
  await expectAccessible(page, "the permission dialog");

  await dialog.getByRole("button", { name: "Open settings" }).click();
  const explanation = page.getByRole("dialog", { name: "Change it in your browser" });
  await expect(explanation).toContainText("site settings");
  await page.screenshot({ path: test.info().outputPath("site-settings.png") });
  await expectAccessible(page, "the site settings dialog");
  await explanation.getByRole("button", { name: "OK" }).click();
  // The result is set in a promise callback after the dialog closes, so it is polled. Reading the
  // explanation grants nothing, and the flow must report exactly false.
  await expect.poll(() => page.evaluate(() => window.permissionResult)).toBe(false);
});
