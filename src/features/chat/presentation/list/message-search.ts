import { ViewModelBase } from "../../../../core/providers/index.ts";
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
export class MessageSearch extends ViewModelBase<SearchState> {
  private query: string | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly search: (query: string) => Promise<readonly ChatMessage[]>,
    clock: Clock,
  ) {
    super({ status: "loading" }, clock);
  }

  setQuery(query: string): void {
    if (query === this.query || this.isDisposed) return;
    this.query = query;
    this.clearTimeout(this.timer);
    this.setState({ status: "loading" });
    this.timer = this.setTimeout(() => {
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
    if (query === this.query) this.setState(next);
  }
}
