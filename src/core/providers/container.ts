/**
 * The service container: every long-lived service and state holder as a lazily built single
 * instance. An entry built with `ref.watch(other)` depends on `other`: when `other` is
 * invalidated, the dependant is disposed too (dependants first) and rebuilt on its next read.
 * `ref.read(other)` takes the value without creating that dependency.
 */

export interface Ref {
  /** Reads an entry and makes this entry depend on it. */
  watch<T>(provider: Provider<T>): T;
  /** Reads an entry without depending on it. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this entry's value is thrown away. */
  onDispose(callback: () => void): void;
  /**
   * Throws this entry's value away (with its dependants), to be rebuilt on the next read: for an
   * entry that hears of a change itself. Does nothing once the value is gone.
   */
  invalidateSelf(): void;
  /** The container, for callbacks that must read it later (at call time, without a dependency). */
  readonly container: Container;
}

export interface ProviderOptions<T> {
  /** Dispose hook for the built value. */
  dispose?: (value: T) => void;
  /** Throw the value away once nothing watches or listens to it any more. */
  autoDispose?: boolean;
}

export interface Provider<T> extends ProviderOptions<T> {
  readonly name: string;
  readonly build: (ref: Ref) => T;
}

export function provider<T>(
  name: string,
  build: (ref: Ref) => T,
  options: ProviderOptions<T> = {},
): Provider<T> {
  return { name, build, ...options };
}

export type Family<A, T> = (argument: A) => Provider<T>;

/** Entries keyed by an argument: the same argument gives the same entry. */
export function family<A, T>(
  name: string,
  build: (ref: Ref, argument: A) => T,
  options: ProviderOptions<T> = {},
): Family<A, T> {
  const members = new Map<string, Provider<T>>();
  return (argument: A) => {
    const key = typeof argument === "string" ? argument : JSON.stringify(argument);
    let member = members.get(key);
    if (!member) {
      member = provider(`${name}(${key})`, (ref) => build(ref, argument), options);
      members.set(key, member);
    }
    return member;
  };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

/** Replaces an entry's builder with a fixed value for the whole container: no builder, no dispose hook. */
export function overrideWithValue<T>(target: Provider<T>, value: T): Override {
  return { provider: target as Provider<unknown>, value };
}

interface Entry {
  value: unknown;
  /** Entries this one watches. */
  dependencies: Set<Provider<unknown>>;
  /** Entries that watch this one. */
  dependants: Set<Provider<unknown>>;
  disposers: (() => void)[];
}

type Listener = () => void;

export interface ContainerOptions {
  /**
   * Where a dispose hook's or a listener's failure goes once the invalidation it interrupted
   * has finished; by default it is thrown on its own, for the global error handlers.
   */
  reportError?: (error: unknown) => void;
}

const throwOnItsOwn = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

export class Container {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();
  private readonly listeners = new Map<Provider<unknown>, Set<Listener>>();
  private readonly building = new Set<Provider<unknown>>();
  private disposed = false;
  private readonly reportError: (error: unknown) => void;

  constructor(overrides: readonly Override[] = [], options: ContainerOptions = {}) {
    for (const o of overrides) this.overrides.set(o.provider, o.value);
    this.reportError = options.reportError ?? throwOnItsOwn;
  }

  read<T>(target: Provider<T>): T {
    if (this.disposed) throw new Error(`The container is disposed; cannot read ${target.name}`);
    const key = target as Provider<unknown>;
    if (this.overrides.has(key)) return this.overrides.get(key) as T;
    const existing = this.entries.get(key);
    if (existing) return existing.value as T;
    return this.build(target);
  }

  /** Whether the entry holds a built value now. */
  exists<T>(target: Provider<T>): boolean {
    const key = target as Provider<unknown>;
    return this.overrides.has(key) || this.entries.has(key);
  }

  /**
   * Throws the entry's value away, and with it every entry that watches it, directly or
   * through others; dispose hooks run dependants first. Each is rebuilt on its next read.
   * Listeners of the invalidated entries are told, so screens read the new values. A hook or
   * listener that throws stops none of the others: its failure is reported afterwards.
   */
  invalidate<T>(target: Provider<T>): void {
    const key = target as Provider<unknown>;
    if (this.overrides.has(key) || !this.entries.has(key)) return;
    const order = this.dependantsFirst(key);
    const failures: unknown[] = [];
    for (const p of order) this.disposeEntry(p, failures);
    for (const p of order) this.notify(p, failures);
    for (const failure of failures) this.reportError(failure);
  }

  /** Invalidates and reads again at once. */
  refresh<T>(target: Provider<T>): T {
    this.invalidate(target);
    return this.read(target);
  }

  /** Calls `listener` whenever the entry is invalidated (so its value may be read anew). */
  listen<T>(target: Provider<T>, listener: Listener): () => void {
    const key = target as Provider<unknown>;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
      this.scheduleAutoDispose(key);
    };
  }

  /** Disposes every entry (tests; the app's container lives as long as the page). */
  dispose(): void {
    const all = [...this.entries.keys()];
    for (const p of all) if (this.entries.has(p)) this.invalidate(p);
    this.disposed = true;
  }

  private build<T>(target: Provider<T>): T {
    const key = target as Provider<unknown>;
    if (this.building.has(key)) throw new Error(`Entry ${target.name} depends on itself`);
    this.building.add(key);
    const entry: Entry = { value: undefined, dependencies: new Set(), dependants: new Set(), disposers: [] };
    let alive = true;
    const ref: Ref = {
      container: this,
      read: (other) => this.read(other),
      watch: (other) => {
        const value = this.read(other);
        if (alive && !this.overrides.has(other as Provider<unknown>)) {
          entry.dependencies.add(other as Provider<unknown>);
          this.entries.get(other as Provider<unknown>)?.dependants.add(key);
        }
        return value;
      },
      onDispose: (callback) => {
        entry.disposers.push(callback);
      },
      invalidateSelf: () => {
        if (alive && this.entries.get(key) === entry) this.invalidate(target);
      },
    };
    try {
      entry.value = target.build(ref);
    } catch (error) {
      alive = false;
      for (const dependency of entry.dependencies) this.entries.get(dependency)?.dependants.delete(key);
      throw error;
    } finally {
      this.building.delete(key);
    }
    if (target.dispose) {
      const value = entry.value as T;
      const hook = target.dispose;
      entry.disposers.push(() => hook(value));
    }
    entry.disposers.push(() => {
      alive = false;
    });
    this.entries.set(key, entry);
    if (target.autoDispose) this.scheduleAutoDispose(key);
    return entry.value as T;
  }

  /** The entry and everything that watches it, transitively, ordered so dependants come before what they watch. */
  private dependantsFirst(target: Provider<unknown>): Provider<unknown>[] {
    const visited = new Set<Provider<unknown>>();
    const postOrder: Provider<unknown>[] = [];
    const visit = (p: Provider<unknown>) => {
      if (visited.has(p)) return;
      visited.add(p);
      for (const d of this.entries.get(p)?.dependants ?? []) visit(d);
      postOrder.push(p);
    };
    visit(target);
    return postOrder;
  }

  private disposeEntry(target: Provider<unknown>, failures: unknown[]): void {
    const entry = this.entries.get(target);
    if (!entry) return;
    this.entries.delete(target);
    for (const dependency of entry.dependencies) {
      const dep = this.entries.get(dependency);
      dep?.dependants.delete(target);
      this.scheduleAutoDispose(dependency);
    }
    for (const dispose of entry.disposers) {
      try {
        dispose();
      } catch (error) {
        failures.push(error);
      }
    }
  }

  private notify(target: Provider<unknown>, failures: unknown[]): void {
    for (const listener of [...(this.listeners.get(target) ?? [])]) {
      try {
        listener();
      } catch (error) {
        failures.push(error);
      }
    }
  }

  private scheduleAutoDispose(target: Provider<unknown>): void {
    if (!target.autoDispose) return;
    queueMicrotask(() => {
      const entry = this.entries.get(target);
      if (!entry || entry.dependants.size > 0 || (this.listeners.get(target)?.size ?? 0) > 0) return;
      this.invalidate(target);
    });
  }
}
