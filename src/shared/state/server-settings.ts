import { AsyncEntry, Emitter, ViewModelBase } from "../../core/providers/index.ts";
import type { Clock } from "../../core/time/clock.ts";

/**
 * Settings the server keeps for the account. An error carries the settings still shown when it
 * was a change that failed; a first load that failed for good has none.
 */
export type SettingsState<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown; readonly value?: T };

/** The settings a state carries, if any. */
export const settingsIn = <T>(state: SettingsState<T>): T | undefined =>
  state.status === "loading" ? undefined : state.value;

type Primitive = string | number | boolean;

/**
 * Server-side settings changed optimistically, one key at a time: the change shows at once,
 * the server's reply replaces it, and a failure puts back that key alone. Restoring a snapshot
 * instead would also undo a change that succeeded meanwhile. The first load is retried as the
 * container's entries are.
 */
export class ServerSettingsHolder<T extends Readonly<Record<string, Primitive>>> extends ViewModelBase<
  SettingsState<T>
> {
  /** Each failed change, for the screen's "Could not save that." message. */
  readonly failures = new Emitter<unknown>();
  private readonly loading: AsyncEntry<T>;
  private readonly stopFollowing: () => void;

  constructor(
    load: () => Promise<T>,
    private readonly save: (change: Partial<T>) => Promise<T>,
    clock: Clock,
  ) {
    super({ status: "loading" });
    this.loading = new AsyncEntry(load, clock);
    this.stopFollowing = this.loading.subscribe(() => this.followLoad());
    this.track(this.stopFollowing);
    this.track(() => this.loading.dispose());
    this.track(() => this.failures.close());
  }

  /** The settings once loaded; fails with the load's failure when there are none. */
  async settings(): Promise<T> {
    while (this.state.status === "loading") {
      await new Promise<void>((resolve) => {
        const stop = this.subscribe(() => {
          stop();
          resolve();
        });
      });
    }
    const state = this.state;
    if (state.value !== undefined) return state.value;
    throw state.status === "error" ? state.error : new Error("No settings");
  }

  /** Shows the change at once and sends it; nothing happens before the settings are loaded. */
  protected async applyChange<K extends keyof T & string>(key: K, value: T[K]): Promise<void> {
    const before = settingsIn(this.state);
    if (before === undefined || this.isDisposed) return;
    const previous = before[key];
    this.setState({ status: "data", value: { ...before, [key]: value } });
    try {
      const saved = await this.save({ [key]: value } as unknown as Partial<T>);
      this.setState({ status: "data", value: saved });
    } catch (error) {
      if (this.isDisposed) return;
      const now = settingsIn(this.state) ?? before;
      // A later change of the same key decides that key itself.
      const restored = now[key] === value ? { ...now, [key]: previous } : now;
      this.setState({ status: "error", error, value: restored });
      this.failures.emit(error);
    }
  }

  private followLoad(): void {
    const loaded = this.loading.state;
    if (loaded.status === "data") {
      this.stopFollowing();
      this.setState({ status: "data", value: loaded.value });
    } else if (loaded.status === "error" && !loaded.refreshing) {
      this.setState({ status: "error", error: loaded.error });
    }
  }
}
