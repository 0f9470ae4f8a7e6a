import type { Observable } from "./observable.ts";
import { ViewModelBase } from "./view-model-base.ts";

/** Follows a few observables and recomputes its state whenever one of them changes. */
export class Derived<S> extends ViewModelBase<S> {
  constructor(
    sources: readonly Observable<unknown>[],
    private readonly compute: () => S,
    private readonly same: (a: S, b: S) => boolean = Object.is,
  ) {
    super(compute());
    for (const source of sources) this.track(source.subscribe(() => this.recompute()));
  }

  private recompute(): void {
    const next = this.compute();
    if (!this.same(next, this.state)) this.setState(next);
  }
}
