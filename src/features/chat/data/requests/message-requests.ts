import { isTextTooLong, MessageTooLong } from "../../domain/message-limits.ts";
import type { ChatSocket } from "../base/chat-socket.ts";

/**
 * Changes to sent messages. Nothing is written here: the server's events bring each change to
 * the local rows. A refusal reaches the caller as the socket's failure, for the screen to show.
 */
export class MessageRequests {
  constructor(private readonly socket: Pick<ChatSocket, "emit" | "emitWithAck">) {}

  async editMessage(id: string, text: string): Promise<void> {
    if (isTextTooLong(text)) throw new MessageTooLong();
    await this.socket.emitWithAck("message:edit", { id, body: { text } });
  }

  async deleteMessage(id: string, { everyone }: { everyone: boolean }): Promise<void> {
    await this.socket.emitWithAck("message:delete", { id, scope: everyone ? "everyone" : "me" });
  }

  /** `emoji` none takes the user's reaction back. */
  async react(id: string, emoji: string | undefined): Promise<void> {
    await this.socket.emitWithAck("message:react", { id, emoji: emoji ?? null });
  }

  /** Sent as it is, unanswered; without a socket it is simply not sent. */
  setTyping(
    conversationId: string,
    typing: boolean,
    { recording = false }: { recording?: boolean } = {},
  ): void {
    const data: Record<string, string> = { conversationId };
    if (recording) data.kind = "audio";
    this.socket.emit(typing ? "typing:start" : "typing:stop", data);
  }
}
