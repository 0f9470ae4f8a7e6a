import type { AppVisibility } from "../platform/visibility.ts";
import { type Observable, ViewModelBase } from "../providers/index.ts";
import type { Clock } from "../time/clock.ts";
import { type AppLockSettings, appLockAfterDurationMs } from "./app-lock-settings.ts";

export interface AppLockGateView {
  /** "loading" until the settings are read: then nothing of the app may show. */
  readonly shows: "loading" | "child" | "lock";
  readonly authenticating: boolean;
}

/**
 * What the lock gate shows, and when it locks again. Locked at start when the lock is on; locks
 * on a return to the foreground after at least the chosen time away; unlocks only after a
 * successful device authentication. Hides and returns while the prompt is open are ignored, so
 * the prompt itself never relocks the app. Follows the settings and the app's visibility from
 * construction until `dispose`; once disposed, a prompt still open can no longer unlock it.
 */
export class AppLockGateModel extends ViewModelBase<AppLockGateView> {
  private locked = true;
  private initialised = false;
  private authenticating = false;
  private hiddenAt: number | undefined;

  constructor(
    private readonly settings: Observable<AppLockSettings>,
    private readonly visibility: AppVisibility,
    private readonly clock: Clock,
    private readonly authenticate: () => Promise<boolean>,
  ) {
    super({ shows: "loading", authenticating: false });
    this.track(
      this.visibility.subscribe((state) => (state === "hidden" ? this.onHidden() : this.onVisible())),
    );
    this.track(this.settings.subscribe(() => this.refresh()));
    this.refresh();
  }

  /** Opens the device prompt; does nothing while one is open. */
  async unlock(): Promise<void> {
    if (this.authenticating || this.isDisposed) return;
    this.authenticating = true;
    this.refresh();
    let ok = false;
    try {
      ok = await this.authenticate();
    } catch {
      // A failed prompt leaves the lock screen and its button.
    }
    this.authenticating = false;
    if (ok && !this.isDisposed) this.locked = false;
    this.refresh();
  }

  private onHidden(): void {
    if (!this.authenticating && this.hiddenAt === undefined) this.hiddenAt = this.clock.now();
  }

  private onVisible(): void {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = undefined;
    const { enabled, after } = this.settings.state;
    if (!enabled || this.authenticating || hiddenAt === undefined) return;
    if (this.clock.now() - hiddenAt < appLockAfterDurationMs(after)) return;
    this.locked = true;
    this.refresh();
    void this.unlock();
  }

  private refresh(): void {
    const { enabled, loaded } = this.settings.state;
    let firstLoaded = false;
    if (loaded && !this.initialised && !this.isDisposed) {
      this.initialised = true;
      this.locked = enabled;
      firstLoaded = enabled;
    }
    const shows = !loaded ? "loading" : !enabled || !this.locked ? "child" : "lock";
    const current = this.state;
    if (current.shows !== shows || current.authenticating !== this.authenticating) {
      this.setState({ shows, authenticating: this.authenticating });
    }
    // The prompt opens by itself when the app starts locked, once the gate has stayed: a gate
    // that StrictMode mounts only for a trial is disposed within the same task, and its
    // successor asks instead, so the user sees one prompt.
    if (firstLoaded) queueMicrotask(() => void this.unlock());
  }
}
