import { pathOf } from "../../../../core/network/path-of.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import { SocketCallFailed } from "../../../../core/socket/socket-failures.ts";
import { describeError, endsSession } from "../../../../shared/utils/error-text.ts";
import type { ChatMessage, ChatRepository } from "../../index.ts";
import type { ScreenPoint } from "../widgets/message-actionable.tsx";
import {
  copyableText,
  type MessageActionItem,
  type MessageMenuChoice,
  mayDeleteForEveryone,
  messageActionItems,
} from "./message-action-items.ts";

export type DeleteChoice = "me" | "everyone";

/** The sheets, menus and dialogs the actions ask through; each answers nothing when dismissed. */
export interface MessageActionQuestions {
  /** The menu: at the point as a popup, without one as a bottom sheet. */
  chooseAction(
    message: ChatMessage,
    items: readonly MessageActionItem[],
    at?: ScreenPoint,
  ): Promise<MessageMenuChoice | undefined>;
  /** The forward sheet: the chosen conversations, in the order ticked. */
  chooseChats(): Promise<readonly string[] | undefined>;
  confirmDelete(count: number, offerEveryone: boolean): Promise<DeleteChoice | undefined>;
  /** Resolves once the message info sheet has closed. */
  showInfo(messageId: string): Promise<void>;
}

export interface MessageActionServices {
  readonly conversationId: string;
  /** The signed-in user's id, read when asked; empty when there is none. */
  readonly myId: () => string;
  readonly repository: Pick<ChatRepository, "react" | "deleteMessage" | "forward">;
  /** A REST post through the API client (starring and pinning call it directly). */
  readonly post: (path: string, body: JsonObject) => Promise<unknown>;
  /** False when the browser refused the clipboard. */
  readonly copy: (text: string) => Promise<boolean>;
  readonly replyTo: (message: ChatMessage) => void;
  readonly edit: (message: ChatMessage) => void;
  readonly clearSelection: () => void;
  readonly questions: MessageActionQuestions;
  /** A short snack bar. */
  readonly show: (text: string) => void;
  readonly stillShown: () => boolean;
}

const FORWARD_FAILED = "Could not forward. ";
const COPY_FAILED = "Could not copy that.";

/**
 * What a person does with the messages of an open conversation: one message from its menu, or
 * the selection from the selection bar. Results of a question are acted on, and snack bars
 * shown, only while the screen is still shown; a failure says why and changes nothing locally.
 */
export class MessageActions {
  constructor(private readonly services: MessageActionServices) {}

  /** Opens the menu of one message and runs what was chosen; failures are shown, never raised. */
  async showActions(message: ChatMessage, at?: ScreenPoint): Promise<void> {
    const { questions, stillShown } = this.services;
    const items = messageActionItems(message, this.services.myId());
    const choice = await questions.chooseAction(message, items, at);
    if (choice === undefined || !stillShown()) return;
    try {
      await this.run(message, choice);
    } catch (error) {
      this.fail(error);
    }
  }

  private async run(message: ChatMessage, choice: MessageMenuChoice): Promise<void> {
    const { services } = this;
    if (choice.startsWith("react:")) return this.react(message, choice.slice("react:".length));
    switch (choice) {
      case "reply":
        return services.replyTo(message);
      case "info":
        return services.questions.showInfo(message.id);
      case "forward":
        return this.forward(message);
      case "copy":
        return this.copyTexts([message]);
      case "edit":
        return services.edit(message);
      case "delete:me":
      case "delete:everyone":
        return services.repository.deleteMessage(message.id, { everyone: choice === "delete:everyone" });
      case "star":
        await this.star(message);
        return this.say("Starred.");
      case "pin":
        await services.post(pathOf`/conversations/${services.conversationId}/pinned-message`, {
          messageId: message.id,
        });
        return this.say("Pinned to the top of this chat.");
    }
  }

  /**
   * Toggles the user's reaction: the same emoji again takes it back, another replaces it. The
   * chip changes only with the server's event. A refusal from the server is shown here; other
   * failures (no connection) go to the caller, which a chip's tap leaves unshown.
   */
  async react(message: ChatMessage, emoji: string): Promise<void> {
    const myId = this.services.myId();
    const current = message.reactions.find((reaction) => reaction.userIds.includes(myId));
    try {
      await this.services.repository.react(message.id, current?.emoji === emoji ? undefined : emoji);
    } catch (error) {
      if (error instanceof SocketCallFailed) this.say(error.message);
      else throw error;
    }
  }

  /** Forwards one message to the chats chosen in the forward sheet. */
  async forward(message: ChatMessage): Promise<void> {
    const targets = await this.chooseChats();
    if (!targets) return;
    try {
      const count = await this.services.repository.forward(message.id, targets);
      this.say(count === 1 ? "Forwarded." : `Forwarded to ${count} chats.`);
    } catch (error) {
      this.fail(error, FORWARD_FAILED);
    }
  }

  /** The selection bar's Forward: one request per message, oldest first, stopping at a failure. */
  async forwardMany(messages: readonly ChatMessage[]): Promise<void> {
    this.services.clearSelection();
    if (messages.length === 1) return this.forward(messages[0]!);
    const targets = await this.chooseChats();
    if (!targets) return;
    try {
      for (const message of messages) await this.services.repository.forward(message.id, targets);
      this.say(`Forwarded ${messages.length} messages.`);
    } catch (error) {
      this.fail(error, FORWARD_FAILED);
    }
  }

  /**
   * The selection bar's Delete: asked first (for everyone only when all are the user's own and
   * standing); a dismissal keeps the selection. Deletes one after another and stops at the
   * first failure, leaving the rest.
   */
  async deleteSelected(messages: readonly ChatMessage[]): Promise<void> {
    const { services } = this;
    const offerEveryone = mayDeleteForEveryone(messages, services.myId());
    const choice = await services.questions.confirmDelete(messages.length, offerEveryone);
    if (choice === undefined || !services.stillShown()) return;
    services.clearSelection();
    try {
      for (const message of messages) {
        await services.repository.deleteMessage(message.id, { everyone: choice === "everyone" });
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** The selection bar's Star: every message in turn, failures unreported; counts the selection. */
  async starMany(messages: readonly ChatMessage[]): Promise<void> {
    this.services.clearSelection();
    for (const message of messages) await this.star(message).catch(() => undefined);
    this.say(messages.length === 1 ? "Starred." : `${messages.length} starred.`);
  }

  /** The selection bar's Copy: the messages' copy texts that are not empty, a line each. */
  async copyMany(messages: readonly ChatMessage[]): Promise<void> {
    this.services.clearSelection();
    await this.copyTexts(messages);
  }

  /** The selection bar's Reply. */
  replyToSelected(message: ChatMessage): void {
    this.services.clearSelection();
    this.services.replyTo(message);
  }

  /** The selection bar's More: the one message's menu as a bottom sheet. */
  moreForSelected(message: ChatMessage): Promise<void> {
    this.services.clearSelection();
    return this.showActions(message);
  }

  private star(message: ChatMessage): Promise<unknown> {
    return this.services.post(pathOf`/messages/${message.id}/star`, { value: true });
  }

  private async copyTexts(messages: readonly ChatMessage[]): Promise<void> {
    const text = messages
      .map(copyableText)
      .filter((copy) => copy !== "")
      .join("\n");
    this.say((await this.services.copy(text)) ? "Copied." : COPY_FAILED);
  }

  /** The chats the sheet answered; nothing for a dismissal, an empty choice or a screen gone. */
  private async chooseChats(): Promise<readonly string[] | undefined> {
    const targets = await this.services.questions.chooseChats();
    if (!targets || targets.length === 0 || !this.services.stillShown()) return undefined;
    return targets;
  }

  private say(text: string): void {
    if (this.services.stillShown()) this.services.show(text);
  }

  /** A failure's sentence, unless it ended the session: the sign-in screen says so itself. */
  private fail(error: unknown, prefix = ""): void {
    if (!endsSession(error)) this.say(`${prefix}${describeError(error)}`);
  }
}
