import type { TimerHandle } from "../time/clock.ts";
import { StateHolder, type ViewModel } from "./observable.ts";
import { type TimerClock, TrackedResources } from "./tracked-resources.ts";

/**
 * Base of the app's view-models and of state holders that follow something until disposed. The
 * state changes by patch, and every timer (on the injected clock) and subscription the model
 * starts through it ends with `dispose`. A disposed model's state stays as it was: an answer that
 * arrives after the screen has gone changes nothing.
 */
export abstract class ViewModelBase<S> extends StateHolder<S> implements ViewModel<S> {
  private readonly resources: TrackedResources;

  /** `clock` is needed only by a model that starts timers. */
  constructor(initial: S, clock?: TimerClock) {
    super(initial);
    this.resources = new TrackedResources(clock);
  }

  get isDisposed(): boolean {
    return this.resources.isDisposed;
  }

  /** Ends the timers and subscriptions started through this model; a model adds its own steps. */
  dispose(): void {
    this.resources.dispose();
  }

  protected override setState(next: S): void {
    if (!this.isDisposed) super.setState(next);
  }

  /** Merges `patch` into the state; a patch that changes no value leaves the state, and its listeners, alone. */
  protected update(patch: Partial<S>): void {
    const current = this.state;
    const changed = (Object.keys(patch) as (keyof S)[]).some((key) => !Object.is(current[key], patch[key]));
    if (changed) this.setState({ ...current, ...patch });
  }

  protected setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.resources.setTimeout(callback, ms);
  }

  protected clearTimeout(handle: TimerHandle | undefined): void {
    this.resources.clearTimeout(handle);
  }

  /** Keeps an unsubscribe for `dispose`. */
  protected track(release: () => void): void {
    this.resources.track(release);
  }
}
