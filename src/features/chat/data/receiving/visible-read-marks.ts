import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { AppVisibility } from "../../../../core/platform/visibility.ts";

export interface VisibleReadMarksOptions {
  visibility: AppVisibility;
  /** The conversation on screen now, if any. */
  visibleChatId(): string | undefined;
  /** Marks the conversation read up to `upToSeq`: locally, and with a read receipt to the server. */
  markRead(conversationId: string, upToSeq: number): Promise<void>;
}

/**
 * Read marks go out only while the page is in front of the user: a conversation left open
 * behind a hidden tab is not being read. A mark asked for meanwhile waits, the highest per
 * conversation, and goes out when the page shows again with that conversation still on screen.
 */
export class VisibleReadMarks {
  private readonly waiting = new Map<string, number>();
  private readonly unsubscribe: () => void;

  constructor(private readonly options: VisibleReadMarksOptions) {
    this.unsubscribe = options.visibility.subscribe((state) => {
      if (state === "visible") this.shown();
    });
  }

  markRead(conversationId: string, upToSeq: number): Promise<void> {
    if (this.options.visibility.state === "visible") return this.options.markRead(conversationId, upToSeq);
    this.waiting.set(conversationId, Math.max(upToSeq, this.waiting.get(conversationId) ?? 0));
    return Promise.resolve();
  }

  dispose(): void {
    this.unsubscribe();
    this.waiting.clear();
  }

  private shown(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const [conversationId, upToSeq] of waiting) {
      if (this.options.visibleChatId() !== conversationId) continue;
      this.options
        .markRead(conversationId, upToSeq)
        .catch((error: unknown) => debugLog(`The read mark of ${conversationId} failed: ${String(error)}`));
    }
  }
}
