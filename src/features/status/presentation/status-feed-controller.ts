import { debugLog } from "../../../core/debug/debug-log.ts";
import { AsyncEntry } from "../../../core/providers/index.ts";
import type { SocketEvent, SocketStream } from "../../../core/socket/socket-service.ts";
import type { Clock } from "../../../core/time/clock.ts";
import type { StatusRepository } from "../data/status-repository.ts";
import type { StatusFeedEntry } from "../domain/status-feed-entry.ts";
import { type StatusUpdate, viewedCopy } from "../domain/status-update.ts";

/** The events after which the feed is loaded again; what they carry is not read. */
const FEED_EVENTS: ReadonlySet<string> = new Set(["status:new", "status:deleted"]);

/**
 * The status feed: loaded once (with the container's retries), then kept current by the two
 * status events and by `refresh`. Overlapping refreshes each set the list they got, so the
 * last reply wins, also over a view mark made meanwhile.
 */
export class StatusFeedController extends AsyncEntry<StatusFeedEntry[]> {
  constructor(
    private readonly repository: Pick<StatusRepository, "feed" | "markViewed">,
    events: SocketStream<SocketEvent>,
    clock: Clock,
  ) {
    super(() => repository.feed(), clock);
    this.track(
      events.subscribe((event) => {
        if (!FEED_EVENTS.has(event.name)) return;
        this.refresh().catch((error) => debugLog(`The status feed did not reload: ${String(error)}`));
      }),
    );
  }

  /** Replaces the list without passing through loading; a failure reaches the caller and keeps the list. */
  async refresh(): Promise<void> {
    const list = await this.repository.feed();
    if (!this.isDisposed) this.setValue(list);
  }

  /**
   * Marks one update seen at once and tells the server. What decides is the `viewedByMe` of the
   * update given, not of the list: a viewer keeps the entry it opened with, so a slide shown again
   * is reported again.
   */
  async markViewed(status: StatusUpdate): Promise<void> {
    const state = this.state;
    if (state.status !== "data" || status.viewedByMe) return;
    this.setValue(
      state.value.map((entry) => (entry.userId === status.userId ? seenIn(entry, status.id) : entry)),
    );
    await this.repository.markViewed(status.id);
  }
}

function seenIn(entry: StatusFeedEntry, statusId: string): StatusFeedEntry {
  return Object.freeze({
    ...entry,
    statuses: Object.freeze(entry.statuses.map((one) => (one.id === statusId ? viewedCopy(one) : one))),
    hasUnseen: entry.statuses.some((one) => one.id !== statusId && !one.viewedByMe),
  });
}
