import { ViewModelBase } from "../../../../core/providers/index.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import type { VisibleChat } from "../../../../shared/navigation/visible-chat.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { arrivalsSince, firstUnreadId, highestSeq, oldestSeq } from "./message-list-rules.ts";

/** The scroll-down button shows once the list is more than this far from the newest message. */
export const SCROLL_DOWN_AFTER_PX = 320;
/** More unread messages than this open the chat at the first of them instead of the newest (the screen places it). */
export const JUMP_TO_UNREAD_AFTER = 6;
/** How long a message found by a jump stays highlighted. */
export const FLASH_MS = 1200;

export interface ChatScreenServices {
  readonly conversationId: string;
  readonly clock: Clock;
  readonly visibleChat: VisibleChat;
  /** Loads the first page, or what was missed since the last sync. */
  ensureHistory(): Promise<unknown>;
  /** Stores the page below `beforeSeq`; answers whether older messages may still exist. */
  loadOlder(beforeSeq: number): Promise<boolean>;
  /** Lets the watched list take in 50 more of the older rows. */
  growWindow(): void;
  markRead(upToSeq: number): void;
}

export interface ChatScreenState {
  /** The unread count when the chat opened, noted once the summary is known. */
  readonly unreadAtOpen?: number;
  /** The unread divider stands above this message while the screen lives. */
  readonly firstUnreadId?: string;
  readonly showScrollDown: boolean;
  /** Messages from others that arrived while the scroll-down button was shown. */
  readonly arrivals: number;
  /** The message highlighted for a moment after a jump. */
  readonly flashId?: string;
  readonly loadingOlder: boolean;
  /** The selected message ids: selection mode is on exactly while there are any. */
  readonly selected: ReadonlySet<string>;
}

const NONE_SELECTED: ReadonlySet<string> = new Set();

/**
 * The state of one open conversation beyond its watched rows: the unread divider and the first
 * jump, the scroll-down button and its badge, paging of older messages, read marking and which
 * conversation counts as on screen. A page in the background is the messaging core's concern:
 * it holds the read marks until the page shows and counts new messages there as unread.
 */
export class ChatScreenModel extends ViewModelBase<ChatScreenState> {
  private newestSeenId: string | undefined;
  private lastReadSeq = 0;
  private noMoreOlder = false;
  private flashTimer: TimerHandle | undefined;

  constructor(private readonly services: ChatScreenServices) {
    super(
      { showScrollDown: false, arrivals: 0, loadingOlder: false, selected: NONE_SELECTED },
      services.clock,
    );
    const { visibleChat, conversationId } = services;
    queueMicrotask(() => {
      if (!this.isDisposed) visibleChat.show(conversationId);
    });
    services.ensureHistory().catch(() => undefined);
  }

  /**
   * Called after every build of a list with messages, oldest first. Notes the unread divider once
   * the summary stream has answered (`summary` null for a chat not stored here), counts
   * arrivals while scrolled up and marks read what is shown.
   */
  listBuilt(messages: readonly ChatMessage[], summary: ChatSummary | null | undefined, myId: string): void {
    const newestFirst = [...messages].reverse();
    if (summary !== undefined) {
      this.noteUnread(newestFirst, summary, myId);
      this.markRead(highestSeq(messages));
    }
    this.noteArrivals(newestFirst, myId);
  }

  private noteUnread(newestFirst: readonly ChatMessage[], summary: ChatSummary | null, myId: string): void {
    if (this.state.unreadAtOpen !== undefined) return;
    const unread = summary?.unreadCount ?? 0;
    const first = firstUnreadId(newestFirst, unread, myId);
    this.update(
      first === undefined ? { unreadAtOpen: unread } : { unreadAtOpen: unread, firstUnreadId: first },
    );
  }

  private noteArrivals(newestFirst: readonly ChatMessage[], myId: string): void {
    const previous = this.newestSeenId;
    this.newestSeenId = newestFirst[0]?.id;
    if (previous === undefined || !this.state.showScrollDown) return;
    const arrived = arrivalsSince(newestFirst, previous, myId);
    if (arrived > 0) this.update({ arrivals: this.state.arrivals + arrived });
  }

  /** Reports the highest seq shown, once per new highest one. */
  private markRead(seq: number): void {
    if (seq <= this.lastReadSeq || this.isDisposed) return;
    this.lastReadSeq = seq;
    this.services.markRead(seq);
  }

  /** The list scrolled: `distance` is how far it is from the newest message, in CSS pixels. */
  scrolled(distance: number): void {
    const shown = distance > SCROLL_DOWN_AFTER_PX;
    if (shown === this.state.showScrollDown) return;
    this.update(shown ? { showScrollDown: true } : { showScrollDown: false, arrivals: 0 });
  }

  /** The scroll-down button was pressed; the screen scrolls to the newest message. */
  scrollDownPressed(): void {
    this.update({ arrivals: 0 });
  }

  /**
   * Asks for an older page when the list is within one viewport of its oldest loaded row. A list
   * that does not fill the screen keeps asking until it does or the history ends.
   */
  maybeLoadOlder(
    distanceToOldest: number,
    viewportHeight: number,
    oldestFirst: readonly ChatMessage[],
  ): void {
    if (this.state.loadingOlder || this.noMoreOlder || this.isDisposed) return;
    if (distanceToOldest > viewportHeight) return;
    void this.loadOlder(oldestFirst);
  }

  /** Loads the page below the oldest numbered message; answers false once the history has ended. */
  async loadOlder(oldestFirst: readonly ChatMessage[]): Promise<boolean> {
    if (this.state.loadingOlder || this.noMoreOlder) return !this.noMoreOlder;
    const seq = oldestSeq(oldestFirst);
    if (seq === undefined) return false;
    this.update({ loadingOlder: true });
    try {
      const more = await this.services.loadOlder(seq);
      if (this.isDisposed) return false;
      if (!more) this.noMoreOlder = true;
      this.services.growWindow();
    } catch {
      // Nothing is shown; the next scroll asks again.
    } finally {
      this.update({ loadingOlder: false });
    }
    return !this.noMoreOlder;
  }

  get historyEnded(): boolean {
    return this.noMoreOlder;
  }

  /** Highlights a message for a moment; a later flash takes over, and clears only its own. */
  flash(messageId: string): void {
    this.clearTimeout(this.flashTimer);
    this.update({ flashId: messageId });
    this.flashTimer = this.setTimeout(() => {
      this.flashTimer = undefined;
      if (this.state.flashId === messageId) this.update({ flashId: undefined });
    }, FLASH_MS);
  }

  /** Whether selection mode is on; the header gives way to the selection bar while it is. */
  get selecting(): boolean {
    return this.state.selected.size > 0;
  }

  /** Adds the message to the selection or takes it out; a system notice is never selected. */
  toggleSelected(message: ChatMessage): void {
    if (message.isSystem) return;
    const selected = new Set(this.state.selected);
    if (!selected.delete(message.id)) selected.add(message.id);
    this.update({ selected: selected.size === 0 ? NONE_SELECTED : selected });
  }

  /** Ends selection mode. */
  clearSelection(): void {
    if (this.selecting) this.update({ selected: NONE_SELECTED });
  }

  /** The selected messages among those loaded, in the list's order; unloaded ones are left out. */
  selectedAmong(loaded: readonly ChatMessage[]): ChatMessage[] {
    const { selected } = this.state;
    return selected.size === 0 ? [] : loaded.filter((message) => selected.has(message.id));
  }

  override dispose(): void {
    super.dispose();
    const { visibleChat, conversationId } = this.services;
    // A screen that replaced this one may have claimed the holder already; it keeps it.
    queueMicrotask(() => visibleChat.hide(conversationId));
  }
}
