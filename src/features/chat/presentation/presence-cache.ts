import type { AsyncValue, Observable } from "../../../core/providers/index.ts";
import { ViewModelBase } from "../../../core/providers/index.ts";
import type { PresenceInfo } from "../domain/presence-info.ts";

/**
 * The latest presence seen of each user, gathered from the presence stream from the moment the
 * cache is built; a value before that, or a change that carries no presence, adds nothing.
 */
export class PresenceCache extends ViewModelBase<ReadonlyMap<string, PresenceInfo>> {
  constructor(presence: Observable<AsyncValue<PresenceInfo>>) {
    super(new Map());
    this.track(
      presence.subscribe(() => {
        const latest = presence.state;
        if (latest.status !== "data") return;
        const next = new Map(this.state);
        next.set(latest.value.userId, latest.value);
        this.setState(next);
      }),
    );
  }
}
