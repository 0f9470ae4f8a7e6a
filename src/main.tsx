import { StrictMode } from "react";

import { createRoot, type RootOptions } from "react-dom/client";
import { DuvezIzirApp } from "./app/duvezizir-app.tsx";
import { claimAppOwnership } from "./app/other-tab-page.tsx";
import { firstScreenProvider } from "./app/router.tsx";
import { appSessionServices } from "./app/session-services.ts";
import { restoreBrandColor } from "./app/theme/brand.ts";
import { Preferences, preferencesProvider } from "./core/config/preferences.ts";
import { ServerAddress, serverAddressProvider } from "./core/config/server-address.ts";
import { installGlobalErrorHandlers, stackOf } from "./core/errors/global-error-handlers.ts";
import { RecoveringBoundary } from "./core/errors/recovering-boundary.tsx";
import { reportUncaughtError } from "./core/errors/report-uncaught-error.ts";
import { reloadOnStaleBuild } from "./core/errors/stale-build-reload.ts";
import { showStartFailure } from "./core/errors/start-failure-page.ts";
import { apiClientProvider, sessionExpiredProvider } from "./core/network/api-providers.ts";
import { permissionServiceProvider } from "./core/permissions/app-permissions.ts";
import { BrowserPermissionService, type PermissionService } from "./core/platform/permissions.ts";
import { defaultSecureStore, sessionSecureStore } from "./core/platform/secure-store.ts";
import { registerServiceWorker } from "./core/platform/service-worker.ts";
import { Container, ContainerScope, overrideWithValue } from "./core/providers/index.ts";
import {
  beginAppDatabase,
  type DatabaseStart,
  databaseStartProvider,
} from "./core/storage/db/database-start.ts";
import { authControllerProvider, sessionServicesProvider } from "./features/auth/index.ts";

/**
 * The services the start sequence uses before the container exists. The container then serves
 * these same instances, so start-up and screens never hold two of them.
 */
export interface StartServices {
  readonly serverAddress: ServerAddress;
  readonly preferences: Preferences;
  readonly permissions: PermissionService;
}

export function browserServices(): StartServices {
  return {
    serverAddress: new ServerAddress(defaultSecureStore),
    preferences: new Preferences(defaultSecureStore),
    permissions: new BrowserPermissionService(),
  };
}

/** The steps of the start sequence that touch the outside world; tests replace them. */
export interface StartSteps {
  /** `finishWork` is what this tab lets finish before it hands the app to another tab. */
  claimOwnership(root: HTMLElement, finishWork: () => Promise<void>): Promise<void>;
  restoreServerAddress(address: ServerAddress): Promise<void>;
  restoreBrandColor(preferences: Preferences): Promise<void>;
  /**
   * Begins the database and gives its start at once: its code loads, then its worker starts,
   * while the first screen renders.
   */
  startDatabase(): DatabaseStart;
  /**
   * Opens the session store without waiting for it: the account state is read from it right
   * after the first render, and finds it open.
   */
  openSessionStore(): void;
  render(root: HTMLElement, container: Container): void;
}

const browserSteps: StartSteps = {
  claimOwnership: (root, finishWork) => claimAppOwnership(root, { finishWork }),
  restoreServerAddress: (address) => address.restore(),
  restoreBrandColor: (preferences) => restoreBrandColor(preferences),
  startDatabase: () => beginAppDatabase(),
  openSessionStore: () => sessionSecureStore.prepare(),
  render(root, container) {
    const reportReactError: RootOptions["onUncaughtError"] = (error) =>
      reportUncaughtError(error, stackOf(error));
    createRoot(root, {
      onUncaughtError: reportReactError,
      onCaughtError: reportReactError,
      onRecoverableError: reportReactError,
    }).render(
      <StrictMode>
        <RecoveringBoundary>
          <ContainerScope container={container}>
            <DuvezIzirApp />
          </ContainerScope>
        </RecoveringBoundary>
      </StrictMode>,
    );
  },
};

/**
 * Builds the one container: the database begun at start, the start's services, the
 * session-expired hook, which reads the account controller from this same container when it
 * is called, and the services a sign-out stops.
 */
export function buildAppContainer(database: DatabaseStart, services: StartServices): Container {
  const container: Container = new Container([
    overrideWithValue(databaseStartProvider, database),
    overrideWithValue(serverAddressProvider, services.serverAddress),
    overrideWithValue(preferencesProvider, services.preferences),
    overrideWithValue(permissionServiceProvider, services.permissions),
    overrideWithValue(sessionExpiredProvider, () =>
      container.read(authControllerProvider).onSessionExpired(),
    ),
    overrideWithValue(
      sessionServicesProvider,
      appSessionServices(() => container),
    ),
  ]);
  return container;
}

/**
 * The start sequence. The stored server address and brand colour are read while the tab claims
 * the app; once it owns the app the database worker starts and the session store opens, and the
 * root view renders as soon as both reads are done, without waiting for the database: what
 * needs it waits in its queue.
 * A failing step still ends the start before the root view runs.
 */
export async function _start(
  root: HTMLElement,
  steps: StartSteps = browserSteps,
  services: StartServices = browserServices(),
): Promise<Container> {
  const restoring = Promise.all([
    steps.restoreServerAddress(services.serverAddress),
    steps.restoreBrandColor(services.preferences),
  ]);
  // Its failure is thrown below, once this tab owns the app; until then it is not yet unhandled.
  restoring.catch(() => undefined);
  // Only one tab may own the database and the socket; a second tab waits here on its own page.
  // Handing over, the owner lets a token refresh in flight write its new pair first.
  let running: Container | undefined;
  await steps.claimOwnership(root, async () => {
    if (running?.exists(apiClientProvider)) await running.read(apiClientProvider).whenRefreshSettled();
  });
  const database = steps.startDatabase();
  steps.openSessionStore();
  await restoring;
  // Both reads are done: the REST client and socket built from here on use the restored address.
  running = buildAppContainer(database, services);
  steps.render(root, running);
  return running;
}

/**
 * The program's entry. Failures nothing else catches, for the life of the page, go to
 * `reportUncaughtError`; a start that fails before the root view runs leaves a page that
 * says so instead of a blank screen. Gives the running container, or nothing after a failure.
 */
export function main(
  root: HTMLElement,
  steps: StartSteps = browserSteps,
  services: StartServices = browserServices(),
): Promise<Container | undefined> {
  installGlobalErrorHandlers(window, reportUncaughtError);
  return _start(root, steps, services).catch((error: unknown) => {
    reportUncaughtError(error, stackOf(error));
    showStartFailure(root);
    return undefined;
  });
}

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
    const firstScreen = started.then((running) =>
      running ? running.read(firstScreenProvider).whenShown : pageLoaded,
    );
    registerServiceWorker(firstScreen);
    reloadOnStaleBuild(window);
  }
}
