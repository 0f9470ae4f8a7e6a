import { StateHolder } from "../../../../core/providers/index.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import type { ChatMessage } from "../../index.ts";

/** The query must rest this long before it is sent. */
export const SEARCH_SETTLE_MS = 300;

export type SearchState =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly query: string; readonly messages: readonly ChatMessage[] }
  | { readonly status: "error"; readonly error: unknown };

/**
 * Message search on the server for the list's search field. A request goes out once the query
 * has rested, one per query however often the screen draws; an answer for a query typed over
 * since is dropped.
 */
export class MessageSearch extends StateHolder<SearchState> {
  private query: string | undefined;
  private timer: TimerHandle | undefined;
  private disposed = false;

  constructor(
    private readonly search: (query: string) => Promise<readonly ChatMessage[]>,
    private readonly clock: Clock,
  ) {
    super({ status: "loading" });
  }

  setQuery(query: string): void {
    if (query === this.query || this.disposed) return;
    this.query = query;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.setState({ status: "loading" });
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.run(query);
    }, SEARCH_SETTLE_MS);
  }

  private async run(query: string): Promise<void> {
    let next: SearchState;
    try {
      next = { status: "data", query, messages: await this.search(query) };
    } catch (error) {
      next = { status: "error", error };
    }
    if (!this.disposed && query === this.query) this.setState(next);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) this.clock.clearTimeout(this.timer);
  }
}
