import type { ReactNode } from "react";
import { appVisibilityProvider } from "../../core/platform/visibility.ts";
import { clockProvider, useContainer, useObservable, useViewModel } from "../../core/providers/index.ts";
import {
  appLockProvider,
  authenticateForAppLock,
  deviceAuthProvider,
} from "../../core/security/app-lock-controller.ts";
import { AppLockGateModel } from "../../core/security/app-lock-gate-model.ts";
import { LOCK_BACKGROUND, LockScreen } from "./lock-screen.tsx";

/**
 * The innermost layer of the root view: shows the routed screen, or the lock screen in its place
 * while the app is locked. The layers outside it (a running call above all) stay usable.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  const model = useViewModel(
    () =>
      new AppLockGateModel(
        container.read(appLockProvider),
        container.read(appVisibilityProvider),
        container.read(clockProvider),
        () => authenticateForAppLock(container.read(deviceAuthProvider)),
      ),
    [container],
  );
  const view = useObservable(model);

  // Until it is known whether the app is locked, nothing of it may show.
  if (!model || !view || view.shows === "loading") {
    return (
      <div
        data-testid="app-lock-pending"
        style={{ position: "fixed", inset: 0, background: LOCK_BACKGROUND }}
      />
    );
  }
  if (view.shows === "child") return <>{children}</>;
  return <LockScreen onUnlock={() => void model.unlock()} />;
}
