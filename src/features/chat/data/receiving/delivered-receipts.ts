import { SocketStatus } from "../../../../core/socket/socket-service.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import type { ChatSocket } from "../base/chat-socket.ts";

/** How long delivered receipts gather before they are sent together. */
export const RECEIPT_BATCH_MS = 250;

/**
 * Delivered receipts, gathered per conversation for a moment so a burst of messages gives one
 * receipt with the highest seq. A receipt that fails is not tried again: the next message, or
 * the next conversation list, brings another.
 */
export class DeliveredReceipts {
  private readonly pending = new Map<string, number>();
  private timer: TimerHandle | undefined;

  constructor(
    private readonly socket: Pick<ChatSocket, "currentStatus" | "emitWithAck">,
    private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">,
  ) {}

  acknowledge(conversationId: string, seq: number): void {
    const held = this.pending.get(conversationId);
    if (held !== undefined && held >= seq) return;
    this.pending.set(conversationId, seq);
    this.timer ??= this.clock.setTimeout(() => this.flush(), RECEIPT_BATCH_MS);
  }

  /** Everything up to `upToSeq` in the conversation has arrived here. Never fails. */
  async markDelivered(conversationId: string, upToSeq: number): Promise<void> {
    if (upToSeq <= 0 || this.socket.currentStatus !== SocketStatus.connected) return;
    try {
      await this.socket.emitWithAck("message:receipt", { conversationId, upToSeq, state: "delivered" });
    } catch {
      // The receipt was a courtesy; the server learns of delivery again with the next one.
    }
  }

  /** Drops what has not been sent yet (stop and sign-out). */
  cancel(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.clear();
  }

  private flush(): void {
    this.timer = undefined;
    const due = [...this.pending];
    this.pending.clear();
    for (const [conversationId, seq] of due) void this.markDelivered(conversationId, seq);
  }
}
