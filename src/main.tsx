import { claimAppOwnership } from "./app/app-ownership.ts";
import { dismissBootSplashWhenFilled } from "./app/boot-splash.ts";
import { loadHomeFrame } from "./app/home-frame-loader.ts";
import type * as RootView from "./app/root-view.tsx";
import type { StartServices } from "./app/root-view.tsx";
import { loadSignInScreen } from "./app/sign-in-loader.ts";
import { preloadHomeFonts } from "./app/theme/home-fonts.ts";
import { loadOnce } from "./core/async/load-once.ts";
import { Preferences } from "./core/config/preferences.ts";
import { ServerAddress } from "./core/config/server-address.ts";
import { installGlobalErrorHandlers, stackOf } from "./core/errors/global-error-handlers.ts";
import { reportUncaughtError } from "./core/errors/report-uncaught-error.ts";
import { reloadOnStaleBuild } from "./core/errors/stale-build-reload.ts";
import { showStartFailure } from "./core/errors/start-failure-page.ts";
import { loadHttpClient } from "./core/network/http-client-loader.ts";
import { BrowserPermissionService } from "./core/platform/permissions.ts";
import { whenQuiet } from "./core/platform/quiet-moment.ts";
import { defaultSecureStore, sessionSecureStore } from "./core/platform/secure-store.ts";
import { registerServiceWorker } from "./core/platform/service-worker.ts";
import { openTabStorage } from "./core/platform/tab-store.ts";
import type { Container } from "./core/providers/container.ts";
import { beginAppDatabase, type DatabaseStart } from "./core/storage/db/database-start.ts";
import { TokenStore } from "./core/storage/token-store.ts";
import { restoreBrandColor } from "./shared/theme/brand.ts";

export type { StartServices };

/** The root view's code: the app's screens, its container and what they use. */
export type RootViewModule = typeof RootView;

export function browserServices(): StartServices {
  return {
    serverAddress: new ServerAddress(defaultSecureStore),
    preferences: new Preferences(defaultSecureStore),
    permissions: new BrowserPermissionService(),
    tokens: new TokenStore(sessionSecureStore),
  };
}

/** The steps of the start sequence that touch the outside world; tests replace them. */
export interface StartSteps {
  /**
   * Loads the root view's code. Begun before the first step, so it downloads and compiles
   * while the steps wait on storage and the tab lock; awaited only to render. The sign-in
   * screen's code, fetched with every start, is run beside it: a start without a session is
   * sent there right after the first frame, and the screen then renders without waiting for
   * the browser to hand over its module.
   */
  loadRootView(): Promise<RootViewModule>;
  /** Has the browser hand over the tab's storage while the root view's code is on its way. */
  openTabStorage(): void;
  /**
   * `finishWork` is what this tab lets finish before it hands the app to another tab. Gives
   * whether this tab waited for another one that owned the app first.
   */
  claimOwnership(root: HTMLElement, finishWork: () => Promise<void>): Promise<boolean>;
  restoreServerAddress(address: ServerAddress): Promise<void>;
  restoreBrandColor(preferences: Preferences): Promise<void>;
  /**
   * Begins the database and gives its start at once: its worker starts, and opens the file,
   * while the first screen renders.
   */
  startDatabase(): DatabaseStart;
  /**
   * Reads the stored session; with one, runs the home screen's code. Settles when that is
   * done, and never fails: the account state reads the store again and deals with a failure,
   * as a route does with code that did not load. Begun before the tab claims the app: reading
   * touches neither the database nor the socket, and begun later, the read's last steps waited
   * behind the root view's code running, and the home screen's code with them.
   */
  readSession(tokens: TokenStore): Promise<void>;
  render(root: HTMLElement, container: Container, view: RootViewModule): void;
}

/** How long the first render waits, once the root view's code is in, for the session read. */
const sessionReadWaitMs = 50;

/** The one load of the root view's code: the start and the page's later steps share it. */
const loadRootView = loadOnce(() => import("./app/root-view.tsx"));

const browserSteps: StartSteps = {
  loadRootView: () => {
    // The route loads it again when it is shown, and deals with a failure then.
    void loadSignInScreen().catch(() => undefined);
    return loadRootView();
  },
  openTabStorage: () => openTabStorage(),
  claimOwnership: (root, finishWork) => claimAppOwnership(root, { finishWork }),
  restoreServerAddress: (address) => address.restore(),
  restoreBrandColor: (preferences) => restoreBrandColor(preferences),
  startDatabase: () => beginAppDatabase(),
  readSession: (tokens) =>
    tokens
      .read()
      .then((session) => {
        if (!session) return undefined;
        preloadHomeFonts();
        // "/me" is asked as the container is built: the REST client's code comes beside home's.
        void loadHttpClient().catch(() => undefined);
        return loadHomeFrame();
      })
      .catch(() => undefined),
  render: (root, container, view) => view.renderRootView(root, container),
};

/**
 * The start sequence. The root view's code loads from the first moment; the stored session,
 * server address and brand colour are read while the tab claims the app; once it owns the app
 * the database worker starts, and the root view renders as soon as the reads are done and its
 * code is in (with a stored session, the home screen's too), without waiting for the database:
 * what needs it waits for it.
 * A failing step still ends the start before the root view runs.
 */
export async function _start(
  root: HTMLElement,
  steps: StartSteps = browserSteps,
  services: StartServices = browserServices(),
): Promise<Container> {
  const viewLoading = steps.loadRootView();
  steps.openTabStorage();
  let sessionRead = steps.readSession(services.tokens);
  const restoring = Promise.all([
    steps.restoreServerAddress(services.serverAddress),
    steps.restoreBrandColor(services.preferences),
  ]);
  // Their failures are thrown below, once this tab owns the app; until then they are not yet
  // unhandled.
  viewLoading.catch(() => undefined);
  restoring.catch(() => undefined);
  // Only one tab may own the database and the socket; a second tab waits here on its own page.
  // Handing over, the owner lets a token refresh in flight write its new pair first.
  let running: { container: Container; view: RootViewModule } | undefined;
  const waited = await steps.claimOwnership(root, async () => {
    if (running) await running.view.refreshSettled(running.container);
  });
  // The tab that had the app may have signed in or out, or refreshed the tokens, meanwhile.
  if (waited) {
    services.tokens.forget();
    sessionRead = steps.readSession(services.tokens);
  }
  const database = steps.startDatabase();
  await restoring;
  const view = await viewLoading;
  // Both reads are done: the REST client and socket built from here on use the restored address.
  // Built ahead of the wait below, so that with a stored session "/me" is asked while home's code
  // runs, and answered before the first render: the router then starts with the account known,
  // and home follows that render at once instead of after the answer.
  running = { container: view.buildAppContainer(database, services), view };
  // With a stored session, the first screen after the splash is home: its code runs now, ahead
  // of the first render, instead of in a task that waits behind that render and its frame. On a
  // slow link, or with storage slow to answer, the splash does not wait long for either.
  await Promise.race([sessionRead, new Promise((resolve) => setTimeout(resolve, sessionReadWaitMs))]);
  steps.render(root, running.container, view);
  return running.container;
}

/**
 * The program's entry. Failures nothing else catches, for the life of the page, go to
 * `reportUncaughtError`; a start that fails before the root view runs leaves a page that
 * says so instead of a blank screen. The page's own splash stays up until the first of those
 * pages or screens is put in. Gives the running container, or nothing after a failure.
 */
export function main(
  root: HTMLElement,
  steps: StartSteps = browserSteps,
  services: StartServices = browserServices(),
): Promise<Container | undefined> {
  installGlobalErrorHandlers(window, reportUncaughtError);
  dismissBootSplashWhenFilled(root);
  return _start(root, steps, services).catch((error: unknown) => {
    reportUncaughtError(error, stackOf(error));
    showStartFailure(root);
    return undefined;
  });
}

/** How long the page goes without input before the offline copy is installed, and the most it waits. */
const INSTALL_QUIET = { quietMs: 3000, atMostMs: 30_000 };

if (import.meta.env.MODE !== "test") {
  const root = document.getElementById("root");
  const started = root ? main(root) : Promise.resolve(undefined);
  // Development serves the sources as they change: nothing there is cached for offline use.
  if (import.meta.env.PROD) {
    // A start that failed still looks for a newer build once the page has loaded: the failure
    // page's reload then gets it.
    const pageLoaded = new Promise<void>((resolve) => {
      if (document.readyState === "complete") resolve();
      else window.addEventListener("load", () => resolve(), { once: true });
    });
    const firstScreen = started.then(async (running) =>
      running ? (await loadRootView()).firstScreenShown(running) : pageLoaded,
    );
    // Installing downloads and compiles the whole app: not while the person's first taps are answered.
    registerServiceWorker(firstScreen.then(() => whenQuiet(window, INSTALL_QUIET)));
    reloadOnStaleBuild(window);
  }
}
