/**
 * The root view and the container it runs in: the part of the start that needs the app's own
 * code. The start sequence loads it while its first steps run.
 */
import { StrictMode } from "react";
import { createRoot, type RootOptions } from "react-dom/client";
import { type Preferences, preferencesProvider } from "../core/config/preferences.ts";
import { type ServerAddress, serverAddressProvider } from "../core/config/server-address.ts";
import { stackOf } from "../core/errors/global-error-handlers.ts";
import { RecoveringBoundary } from "../core/errors/recovering-boundary.tsx";
import { reportUncaughtError } from "../core/errors/report-uncaught-error.ts";
import { apiClientProvider, sessionExpiredProvider } from "../core/network/api-providers.ts";
import { permissionServiceProvider } from "../core/permissions/app-permissions.ts";
import type { PermissionService } from "../core/platform/permissions.ts";
import { Container, ContainerScope, overrideWithValue } from "../core/providers/index.ts";
import { appLockProvider } from "../core/security/app-lock-controller.ts";
import { type DatabaseStart, databaseStartProvider } from "../core/storage/db/database-start.ts";
import { type TokenStore, tokenStoreProvider } from "../core/storage/token-store.ts";
import { remoteConfigFirstAskProvider } from "../features/app-config/index.ts";
import { authControllerProvider, sessionServicesProvider } from "../features/auth/index.ts";
import { DuvezIzirApp } from "./duvezizir-app.tsx";
import { firstScreenProvider } from "./first-screen.ts";
import { appMessaging, startMessagingWithAccount } from "./messaging-start.ts";
import { appSessionServices } from "./session-services.ts";

/**
 * The services the start sequence uses before the container exists. The container then serves
 * these same instances, so start-up and screens never hold two of them.
 */
export interface StartServices {
  readonly serverAddress: ServerAddress;
  readonly preferences: Preferences;
  readonly permissions: PermissionService;
  readonly tokens: TokenStore;
}

/**
 * Builds the one container: the database begun at start, the start's services, the
 * session-expired hook, which reads the account controller from this same container when it
 * is called, the services a sign-out stops, the remote configuration asked once the first
 * screen is up, and messaging's start with the account.
 */
export function buildAppContainer(database: DatabaseStart, services: StartServices): Container {
  const container: Container = new Container([
    overrideWithValue(databaseStartProvider, database),
    overrideWithValue(serverAddressProvider, services.serverAddress),
    overrideWithValue(preferencesProvider, services.preferences),
    overrideWithValue(permissionServiceProvider, services.permissions),
    overrideWithValue(tokenStoreProvider, services.tokens),
    overrideWithValue(sessionExpiredProvider, () =>
      container.read(authControllerProvider).onSessionExpired(),
    ),
    overrideWithValue(
      sessionServicesProvider,
      appSessionServices(() => container),
    ),
    // Asked once the first screen is drawn: the update page, or a new brand colour, comes after
    // it either way, and the REST client's code then loads after it too.
    overrideWithValue(
      remoteConfigFirstAskProvider,
      Promise.resolve().then(() => container.read(firstScreenProvider).whenShown),
    ),
  ]);
  // Built with the container, so what they read at their start is under way before the first
  // render: the account state (a start without a session knows it before that render, and one
  // with a session has "/me" asked), and whether the app is locked, which every screen waits for.
  container.read(authControllerProvider);
  container.read(appLockProvider);
  // Messaging runs with the signed-in account whatever page comes first, once that page is up.
  startMessagingWithAccount(container, {
    firstScreen: container.read(firstScreenProvider).whenShown,
    load: appMessaging(container),
  });
  return container;
}

/** Renders the root view over `container` into `root`. */
export function renderRootView(root: HTMLElement, container: Container): void {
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
}

/** Waits for the REST client's token refresh in flight, if the container has a client yet. */
export async function refreshSettled(container: Container): Promise<void> {
  if (container.exists(apiClientProvider)) await container.read(apiClientProvider).whenRefreshSettled();
}

/** Settles once the router's first screen past the splash is up and the page has gone idle. */
export function firstScreenShown(container: Container): Promise<void> {
  return container.read(firstScreenProvider).whenShown;
}
