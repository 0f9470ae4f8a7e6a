import { type Observable, StateHolder } from "./observable.ts";

/** Follows a few observables and recomputes its state whenever one of them changes. */
export class Derived<S> extends StateHolder<S> {
  private readonly stops: (() => void)[];

  constructor(
    sources: readonly Observable<unknown>[],
    private readonly compute: () => S,
    private readonly same: (a: S, b: S) => boolean = Object.is,
  ) {
    super(compute());
    this.stops = sources.map((source) => source.subscribe(() => this.update()));
  }

  private update(): void {
    const next = this.compute();
    if (!this.same(next, this.state)) this.setState(next);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
