import type { JsonObject } from "../../../../core/payload/index.ts";
import { ViewModelBase } from "../../../../core/providers/index.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { describeError, endsSession } from "../../../../shared/utils/error-text.ts";
import { type ChatMessage, isTextTooLong, MessageTooLong } from "../../index.ts";
import { firstLinkIn } from "../widgets/message-links.ts";
import { backspaceAt, insertAt, insertMention, mentionedIds, mentionQueryAt } from "./composer-editing.ts";

/** The typing signal goes off this long after the last change. */
export const TYPING_IDLE_MS = 3000;
/** A draft's link is looked up once the text has settled this long. */
export const PREVIEW_SETTLE_MS = 600;

export interface ComposerServices {
  readonly conversationId: string;
  readonly clock: Clock;
  /** The signed-in user; sending stops without one. */
  userId(): string | undefined;
  /** Mentions are offered in group chats only. */
  isGroup(): boolean;
  sendText(
    text: string,
    senderId: string,
    extras: { replyToId?: string; preview?: JsonObject; mentions: string[] },
  ): Promise<unknown>;
  editMessage(messageId: string, text: string): Promise<unknown>;
  setTyping(typing: boolean): void;
  /** Keeps the unsent text; a blank one removes the draft. */
  setDraft(text: string): void;
  /** The server's link-preview reply for an address. */
  lookUpPreview(url: string): Promise<unknown>;
  /** After a send or a saved edit: the list scrolls to the newest message. */
  onSent(): void;
  showNotice(text: string): void;
}

export interface ComposerState {
  readonly text: string;
  /** Where the caret is, as the field last reported it or as an edit of the composer put it. */
  readonly caret: number;
  /** Raised when the composer itself moved the caret, so the field follows. */
  readonly caretRevision: number;
  /** Raised when the text field should take the focus (after a pick, a reply or an edit). */
  readonly focusRevision: number;
  readonly replyTarget?: ChatMessage;
  readonly editing?: ChatMessage;
  /** The mention being typed; the suggestions show while it is set. */
  readonly mentionQuery?: string;
  /** The preview shown for the draft's first link. */
  readonly linkPreview?: JsonObject;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * What happens around writing a message: the text and its draft, sending or saving an edit, the
 * typing signal, mentions and the draft's link preview. The view draws the state and reports
 * what the person does; every timer runs on the given clock.
 */
export class ComposerModel extends ViewModelBase<ComposerState> {
  private typingTimer: TimerHandle | undefined;
  private typingSent = false;
  /** When the text last changed, on the clock. */
  private lastChangeAt = 0;
  private previewTimer: TimerHandle | undefined;
  private previewUrl: string | undefined;
  private dismissedPreviewUrl: string | undefined;
  /** Picked mentions, display name to user id, in picking order. */
  private readonly mentions = new Map<string, string>();
  /** Once the person has changed the text, a draft that loads late no longer replaces it. */
  private touched = false;

  constructor(private readonly services: ComposerServices) {
    super({ text: "", caret: 0, caretRevision: 0, focusRevision: 0 }, services.clock);
  }

  /** Every change of the text goes here, so the draft follows it (not while an edit is open). */
  private setText(text: string, caret: number, moveCaret: boolean): void {
    this.touched = true;
    const changed = text !== this.state.text;
    this.update({
      text,
      caret,
      ...(moveCaret ? { caretRevision: this.state.caretRevision + 1 } : {}),
    });
    if (changed && this.state.editing === undefined) this.services.setDraft(text);
  }

  /** The stored draft, put into a still empty composer without writing it back. */
  restoreDraft(draft: string): void {
    if (draft === "" || this.state.text !== "" || this.touched) return;
    this.update({ text: draft, caret: draft.length, caretRevision: this.state.caretRevision + 1 });
  }

  /** The person typed: new text and caret. */
  typed(text: string, caret: number): void {
    this.setText(text, caret, false);
    this.afterChange(text);
  }

  /** The caret moved without a change of text. */
  moved(caret: number): void {
    if (caret !== this.state.caret) this.update({ caret });
  }

  /** The emoji panel's pick, at the caret or over the selection. */
  insert(inserted: string, selectionStart: number, selectionEnd: number): void {
    const edited = insertAt(this.state.text, selectionStart, selectionEnd, inserted);
    this.setText(edited.text, edited.caret, true);
    this.afterChange(edited.text);
  }

  /** The emoji panel's backspace. */
  backspace(selectionStart: number, selectionEnd: number): void {
    const edited = backspaceAt(this.state.text, selectionStart, selectionEnd);
    if (!edited) return;
    this.setText(edited.text, edited.caret, true);
    this.afterChange(edited.text);
  }

  private afterChange(text: string): void {
    this.updatePreview(text);
    this.updateMentionQuery(text);
    const { setTyping } = this.services;
    if (text.trim() !== "" && !this.typingSent) {
      this.typingSent = true;
      setTyping(true);
    }
    this.lastChangeAt = this.services.clock.now();
    // One timer for a run of keys rather than one set and cleared for each of them.
    if (this.typingTimer === undefined) this.waitForTypingToRest(TYPING_IDLE_MS);
  }

  /** Ends the typing signal once the text has rested for TYPING_IDLE_MS since its last change. */
  private waitForTypingToRest(ms: number): void {
    this.typingTimer = this.setTimeout(() => {
      this.typingTimer = undefined;
      const left = this.lastChangeAt + TYPING_IDLE_MS - this.services.clock.now();
      if (left > 0) this.waitForTypingToRest(left);
      else this.stopTyping();
    }, ms);
  }

  private stopTyping(): void {
    if (!this.typingSent) return;
    this.typingSent = false;
    this.services.setTyping(false);
  }

  private updateMentionQuery(text: string): void {
    const query = this.services.isGroup() ? mentionQueryAt(text, this.state.caret) : undefined;
    if (query !== this.state.mentionQuery) this.update({ mentionQuery: query });
  }

  /** A suggestion was picked: "@name " replaces the query before the caret. */
  pickMention(userId: string, name: string): void {
    const edited = insertMention(this.state.text, this.state.caret, name);
    if (!edited) return;
    this.setText(edited.text, edited.caret, true);
    // Map.set keeps a repeated name in its first place and gives it the new id.
    this.mentions.set(name, userId);
    this.update({ mentionQuery: undefined, focusRevision: this.state.focusRevision + 1 });
  }

  private updatePreview(text: string): void {
    const link = firstLinkIn(text);
    if (link === this.previewUrl) return;
    this.clearTimeout(this.previewTimer);
    this.previewTimer = undefined;
    if (link !== undefined && link !== this.dismissedPreviewUrl) {
      // A preview shown for an earlier link stays until the answer for this one.
      this.previewUrl = link;
      this.previewTimer = this.setTimeout(() => {
        this.previewTimer = undefined;
        void this.lookUp(link);
      }, PREVIEW_SETTLE_MS);
      return;
    }
    this.previewUrl = undefined;
    if (this.state.linkPreview !== undefined) this.update({ linkPreview: undefined });
  }

  private async lookUp(link: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.services.lookUpPreview(link);
    } catch {
      return;
    }
    if (this.isDisposed || this.previewUrl !== link) return;
    const preview = isObject(reply) ? reply.preview : undefined;
    this.update({ linkPreview: isObject(preview) ? { ...preview } : undefined });
  }

  /** The person removed the preview: that link is not looked up again until the next send. */
  removePreview(): void {
    this.dismissedPreviewUrl = this.previewUrl;
    this.update({ linkPreview: undefined });
  }

  /** The text field takes the focus, as when a chat is opened from the keyboard. */
  focus(): void {
    this.update({ focusRevision: this.state.focusRevision + 1 });
  }

  replyTo(message: ChatMessage): void {
    this.update({ replyTarget: message, editing: undefined, focusRevision: this.state.focusRevision + 1 });
  }

  /** Opens an edit of an own message with its text in the composer. */
  edit(message: ChatMessage): void {
    this.update({ editing: message, focusRevision: this.state.focusRevision + 1 });
    this.setText(message.text, message.text.length, true);
  }

  /** The strip's close: no reply, no edit, and an empty composer. */
  closeContext(): void {
    this.update({ replyTarget: undefined, editing: undefined });
    this.setText("", 0, true);
  }

  async send(): Promise<void> {
    const text = this.state.text.trim();
    if (text === "") return;
    const userId = this.services.userId();
    if (userId === undefined) return;
    if (isTextTooLong(text)) {
      // Nothing is sent and nothing is cleared: the person can shorten what they wrote.
      this.services.showNotice(new MessageTooLong().message);
      return;
    }
    const editing = this.state.editing;
    this.setText("", 0, true);
    this.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    this.stopTyping();
    try {
      if (editing === undefined) {
        const replyTarget = this.state.replyTarget;
        const preview = this.state.linkPreview;
        const extras = {
          ...(replyTarget ? { replyToId: replyTarget.id } : {}),
          ...(preview !== undefined && preview.url === firstLinkIn(text) ? { preview } : {}),
          mentions: mentionedIds(text, this.mentions),
        };
        this.previewUrl = undefined;
        this.dismissedPreviewUrl = undefined;
        this.clearTimeout(this.previewTimer);
        this.previewTimer = undefined;
        this.mentions.clear();
        this.update({ replyTarget: undefined, linkPreview: undefined, mentionQuery: undefined });
        await this.services.sendText(text, userId, extras);
      } else {
        this.update({ editing: undefined });
        await this.services.editMessage(editing.id, text);
      }
    } catch (error) {
      // A failure that ended the session is told by the sign-in screen it brings.
      if (!this.isDisposed && !endsSession(error))
        this.services.showNotice(error instanceof MessageTooLong ? error.message : describeError(error));
      return;
    }
    if (!this.isDisposed) this.services.onSent();
  }

  override dispose(): void {
    super.dispose();
    this.stopTyping();
  }
}
