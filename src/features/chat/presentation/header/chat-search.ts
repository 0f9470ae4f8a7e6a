import { ViewModelBase } from "../../../../core/providers/index.ts";
import type { ChatMessage } from "../../index.ts";

/** Shorter queries wait for Enter: one letter would match nearly every message. */
const SEARCH_AS_TYPED_FROM = 2;

const searchedText = (message: ChatMessage): string => {
  const { text, caption } = message.body;
  if (typeof text === "string") return text;
  return typeof caption === "string" ? caption : "";
};

/**
 * The ids of the loaded messages (given oldest first) whose text or caption holds the query,
 * newest first, regardless of case. Messages deleted for everyone are never found.
 */
export function searchHits(messages: readonly ChatMessage[], text: string): string[] {
  const query = text.trim().toLowerCase();
  if (query === "") return [];
  const hits: string[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as ChatMessage;
    if (message.deletedForAll) continue;
    if (searchedText(message).toLowerCase().includes(query)) hits.push(message.id);
  }
  return hits;
}

export interface ChatSearchState {
  /** The search bar stands in place of the header. */
  readonly searching: boolean;
  readonly query: string;
  /** Newest first. */
  readonly hits: readonly string[];
  /** The hit shown now; 0 is the newest. */
  readonly index: number;
}

/**
 * The in-chat search over the loaded messages. Each search and each step hands the message to
 * show to `jumpTo`; nothing is highlighted inside the bubbles.
 */
export class ChatSearchModel extends ViewModelBase<ChatSearchState> {
  constructor(
    private readonly loaded: () => readonly ChatMessage[],
    private readonly jumpTo: (messageId: string) => void,
  ) {
    super({ searching: false, query: "", hits: [], index: 0 });
  }

  open(): void {
    this.update({ searching: true, hits: [], index: 0 });
  }

  /** Leaves the search; the index stays until the next search. */
  close(): void {
    this.update({ searching: false, query: "", hits: [] });
  }

  /** The field changed: searched at once only from two characters, or to clear it. */
  typed(query: string): void {
    this.update({ query });
    const length = query.trim().length;
    if (length === 0 || length >= SEARCH_AS_TYPED_FROM) this.run(query);
  }

  /** Enter searches whatever is typed. */
  submitted(): void {
    this.run(this.state.query);
  }

  /** +1 goes to an older hit, -1 to a newer one. */
  step(delta: number): void {
    const { hits, index } = this.state;
    if (hits.length === 0) return;
    const next = Math.min(Math.max(index + delta, 0), hits.length - 1);
    this.update({ index: next });
    this.jumpTo(hits[next] as string);
  }

  private run(query: string): void {
    const hits = searchHits(this.loaded(), query);
    this.update({ hits, index: 0 });
    if (hits.length > 0) this.jumpTo(hits[0] as string);
  }
}
