import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "esbuild";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { expect, test } from "./support/fixtures.ts";

const SHOTS = "/tmp/shots/task-9";
mkdirSync(SHOTS, { recursive: true });
const srcDir = fileURLToPath(new URL("../src", import.meta.url));

async function setOnServer(origin: string, path: string, body: unknown) {
  const response = await fetch(`${origin}/__test${path}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * Writes a session into the app's encrypted store the way the app itself does, from a page of
 * the same origin that does not run the app (an unknown API path answers plain JSON).
 */
async function signedIn(page: Page, control: ControlClient) {
  const issued = await control.session({ name: "Ada" });
  await page.goto("/v1/__seed");
  await page.evaluate(async (session) => {
    const openDb = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.result.createObjectStore("keyval");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const put = (db: IDBDatabase, key: string, value: unknown) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction("keyval", "readwrite");
        tx.objectStore("keyval").put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const write = async (dbName: string, keyName: string, entries: Record<string, string>) => {
      const db = await openDb(dbName);
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await put(db, keyName, key);
      for (const [name, text] of Object.entries(entries)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(text),
        );
        await put(db, name, { iv, data });
      }
      db.close();
    };
    await write("duvezizir", "duvezizir-session", { "duvezizir.session.v1": session });
    await write("duvezizir-default", "duvezizir-default", { "duvezizir.pref.permissionsAsked": "yes" });
  }, JSON.stringify(issued));
  return issued;
}

const backgroundOf = (page: Page, name: string) =>
  page.getByRole("button", { name }).evaluate((element) => getComputedStyle(element).backgroundColor);

test.describe("remote configuration", () => {
  test("a configured brand colour and icon recolour the app", async ({ page, control, server }) => {
    void control;
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Send code" })).toBeVisible();
    expect(await backgroundOf(page, "Send code")).toBe("rgb(31, 122, 102)");

    await setOnServer(server.origin, "/app/config", { config: { brandColor: "#7C3AED", iconVersion: "2" } });
    await page.reload();
    await expect.poll(() => backgroundOf(page, "Send code")).toBe("rgb(124, 58, 237)");
    await expect(page.getByTestId("brand-icon").first()).toHaveAttribute(
      "src",
      /\/v1\/brand\/icon\.png\?v=2$/,
    );
    await page.screenshot({ path: `${SHOTS}/brand-colour.png`, animations: "disabled" });
  });

  test("three announcements show the first with +2 more, and a critical one cannot be dismissed", async ({
    page,
    control,
    server,
  }) => {
    await setOnServer(server.origin, "/announcements", {
      announcements: [
        {
          id: "news-1",
          title: "Voice notes got faster",
          body: "They now start playing at once.",
          linkUrl: "https://example.test/news",
        },
        { id: "warn-1", title: "Maintenance tonight", severity: "warning", body: "From 02:00 to 03:00." },
        { id: "crit-1", title: "Calls are down", severity: "critical", linkUrl: "javascript:alert(1)" },
      ],
    });
    await signedIn(page, control);
    await page.goto("/");
    const banners = page.getByRole("group");
    await expect(banners).toHaveCount(1);
    await expect(page.getByRole("group", { name: "News: Voice notes got faster" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Learn more →" })).toHaveAttribute(
      "href",
      "https://example.test/news",
    );
    await page.screenshot({ path: `${SHOTS}/announcements-collapsed.png`, animations: "disabled" });

    await page.getByRole("button", { name: "+2 more" }).click();
    await expect(banners).toHaveCount(3);
    const critical = page.getByRole("group", { name: "Important: Calls are down" });
    await expect(critical.getByRole("button", { name: "Dismiss" })).toHaveCount(0);
    await expect(critical.getByRole("link")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Show less" })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/announcements-expanded.png`, animations: "disabled" });

    await page
      .getByRole("group", { name: "Notice: Maintenance tonight" })
      .getByRole("button", { name: "Dismiss" })
      .click();
    await expect(banners).toHaveCount(2);
    await page.reload();
    await expect(page.getByRole("group", { name: "News: Voice notes got faster" })).toBeVisible();
    await expect(page.getByRole("button", { name: "+1 more" })).toBeVisible();
    await page.getByRole("button", { name: "+1 more" }).click();
    await expect(page.getByRole("group", { name: "Notice: Maintenance tonight" })).toHaveCount(0);
  });

  test("a minimum version above the build blocks the app until Check again after the server lowers it", async ({
    page,
    control,
    server,
  }) => {
    void control;
    await setOnServer(server.origin, "/app/config", { config: { minimumAppVersion: "9.0.0" } });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Time to update" })).toBeVisible();
    await expect(page.getByText(/^You have \d+\.\d+\.\d+ · required 9\.0\.0$/)).toBeVisible();
    await expect(page.getByRole("button", { name: "Send code" })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/update-required.png`, animations: "disabled" });

    await page.getByRole("button", { name: "Check again" }).click();
    await expect(page.getByRole("heading", { name: "Time to update" })).toBeVisible();

    await setOnServer(server.origin, "/app/config", { config: { minimumAppVersion: "0.0.1" } });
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
    void control;
    await page.goto("/");
    const heading = page.getByRole("heading", { name: "Enter your phone number" });
    await expect(heading).toBeVisible();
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
    await page.screenshot({ path: `${SHOTS}/offline.png`, animations: "disabled" });

    await context.setOffline(false);
    await expect(page.getByText("Back online")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/back-online.png`, animations: "disabled" });
    await expect(page.getByText("Back online")).toBeHidden();
    await expect(page.getByText("No internet connection")).toBeHidden();
  });

  /** The banner with the real socket service, mounted on its own: nothing in the app starts the socket yet. */
  const harness = () =>
    build({
      stdin: {
        contents: `
          import { createRoot } from "react-dom/client";
          import { ThemeProvider } from "@mui/material/styles";
          import { Container, ContainerScope, overrideWithValue, StateHolder } from "./core/providers/index.ts";
          import { TovikTheme } from "./app/theme/tovik-theme.ts";
          import { tokenStoreProvider } from "./core/storage/token-store.ts";
          import { StoredSession } from "./core/storage/stored-session.ts";
          import { socketServiceProvider } from "./core/socket/socket-service-provider.ts";
          import { AppUser } from "./features/auth/domain/app-user.ts";
          import { AuthState } from "./features/auth/domain/auth-state.ts";
          import { authControllerProvider } from "./features/auth/presentation/auth-controller.ts";
          import { NetworkBanner } from "./shared/widgets/network-banner.tsx";
          export async function mount(s) {
            document.getElementById("root")?.remove();
            const signedIn = new StateHolder(AuthState.forUser(AppUser.fromJson({ id: s.userId, name: "Ada" })));
            const container = new Container([overrideWithValue(authControllerProvider, signedIn)]);
            await container.read(tokenStoreProvider).write(
              new StoredSession(s.accessToken, s.refreshToken, s.userId, s.deviceId),
            );
            const host = document.createElement("div");
            document.body.append(host);
            createRoot(host).render(
              <ContainerScope container={container}>
                <ThemeProvider theme={TovikTheme.light()}>
                  <NetworkBanner><h1 style={{ margin: 16 }}>The app</h1></NetworkBanner>
                </ThemeProvider>
              </ContainerScope>,
            );
            const socket = container.read(socketServiceProvider);
            window.socketStatus = () => socket.currentStatus;
            await socket.connect();
          }
        `,
        resolveDir: srcDir,
        loader: "tsx",
      },
      bundle: true,
      write: false,
      format: "iife",
      globalName: "bannerHarness",
      jsx: "automatic",
      define: { "import.meta.env": "{}", "process.env.NODE_ENV": '"production"' },
      logLevel: "silent",
    }).then((result) => result.outputFiles[0]?.text ?? "");

  test("the socket down for 4 s shows Connecting to DuvezIzir… with Retry; shorter drops show nothing", async ({
    page,
    control,
  }) => {
    test.setTimeout(60_000);
    const session = await control.session({ name: "Ada" });
    await page.goto("/v1/__harness");
    await page.addScriptTag({ content: await harness() });
    await page.evaluate(
      (s) =>
        (window as unknown as { bannerHarness: { mount(s: unknown): Promise<void> } }).bannerHarness.mount(s),
      session,
    );
    const status = () =>
      page.evaluate(() => (window as unknown as { socketStatus(): string }).socketStatus());
    await expect.poll(status).toBe("connected");
    await expect(page.getByRole("heading", { name: "The app" })).toBeVisible();

    // Remember whether the connecting strip ever showed.
    await page.evaluate(() => {
      const seen = { connecting: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-strip="connecting"]')) seen.connecting = true;
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    const everShown = () =>
      page.evaluate(() => (window as unknown as { seen: { connecting: boolean } }).seen.connecting);

    // A drop that the channel recovers from on its own within a second or two: nothing shows.
    await control.disconnectSockets(session.userId);
    await expect.poll(status).toBe("connected");
    await page.waitForTimeout(4500);
    expect(await everShown()).toBe(false);

    // Down for good: the server refuses the handshake and the token cannot be renewed. The
    // strip appears once the channel has been down for 4 s.
    await control.expireTokens();
    await control.fail("POST /v1/auth/refresh", 503, undefined, 0);
    await control.disconnectSockets(session.userId);
    await expect.poll(status).toBe("disconnected");
    const strip = page.getByText("Connecting to DuvezIzir…");
    await expect(strip).toBeVisible({ timeout: 8000 });
    await expect(page.getByText("New messages will appear as soon as the connection is back.")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/connecting.png`, animations: "disabled" });

    // Retry hides it at once; still down, it comes back after another wait.
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(strip).toBeHidden();
    await expect(strip).toBeVisible({ timeout: 8000 });

    // Back up: Retry reconnects and the strip goes.
    await control.clearFaults();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(status).toBe("connected");
    await expect(strip).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/connected-again.png`, animations: "disabled" });
  });
});
