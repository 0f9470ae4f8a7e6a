import { ViewModelBase } from "../../../../core/providers/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import type { ChatSummary } from "../../index.ts";
import type { ChatFilter } from "../chat-filter.ts";
import { isEmphasised } from "../chat-row.ts";
import type { ChatAction } from "./chat-actions-sheet.tsx";
import type { InviteCopy } from "./invite-dialog.tsx";
import { MessageSearch, type SearchState } from "./message-search.ts";
import type { StartChoice } from "./start-menu-sheet.tsx";

/** A message search starts once the field holds this many characters, not counting outer spaces. */
export const SEARCH_FROM_LENGTH = 2;

export interface ChatListServices {
  readonly clock: Clock;
  readonly repository: Pick<
    ChatRepository,
    | "setPinned"
    | "setArchived"
    | "setMuted"
    | "setMarkedUnread"
    | "setFavourite"
    | "deleteChat"
    | "refreshChats"
    | "search"
  >;
  /** The conversation held open beside the list. */
  readonly openChat: { readonly state: string | undefined; set(conversationId: string | undefined): void };
  /** Shows a conversation's actions; undefined when dismissed. */
  chooseAction(chat: ChatSummary, now: Date): Promise<ChatAction | undefined>;
  /** Asks whether to delete the conversation. */
  confirmDelete(chat: ChatSummary): Promise<boolean>;
  /** Shows the start menu; undefined when dismissed. */
  chooseStart(): Promise<StartChoice | undefined>;
  /** Shows the invite dialog, which copies; answers what was copied, undefined when dismissed. */
  invite(): Promise<InviteCopy | undefined>;
  navigate(path: string): void;
  notify(text: string): void;
  /** Runs an action, saying on the snack bar why it failed while the list is shown. */
  attempt(work: () => Promise<unknown>): Promise<unknown>;
}

export interface ChatListState {
  readonly filter: ChatFilter;
  readonly searching: boolean;
  readonly searchText: string;
  /** The archive is shown instead of the list. */
  readonly archived: boolean;
  /** The message search, while the field holds enough to search. */
  readonly results?: SearchState;
}

export const INITIAL_CHAT_LIST_STATE: ChatListState = {
  filter: "all",
  searching: false,
  searchText: "",
  archived: false,
};

/**
 * The list's own state beyond its watched conversations: the filter, the search field and the
 * message search it runs, the archive, and what each conversation's actions and the start menu
 * do. The list may go while a question is open: what is answered then is not acted on.
 */
export class ChatListModel extends ViewModelBase<ChatListState> {
  private search: { readonly model: MessageSearch; readonly unsubscribe: () => void } | undefined;

  constructor(private readonly services: ChatListServices) {
    super(INITIAL_CHAT_LIST_STATE);
  }

  chooseFilter(filter: ChatFilter): void {
    this.update({ filter });
  }

  /** Opens the search field, or closes it and forgets what was typed. */
  toggleSearch(): void {
    if (this.state.searching) this.setSearchText("");
    this.update({ searching: !this.state.searching });
  }

  setSearchText(searchText: string): void {
    if (this.isDisposed) return;
    this.update({ searchText });
    const query = searchText.trim();
    if (query.length < SEARCH_FROM_LENGTH) {
      this.dropSearch();
      return;
    }
    if (!this.search) {
      const model = new MessageSearch((q) => this.services.repository.search(q), this.services.clock);
      const unsubscribe = model.subscribe(() => this.update({ results: model.state }));
      this.search = { model, unsubscribe };
      this.update({ results: model.state });
    }
    this.search.model.setQuery(query);
  }

  openArchive(): void {
    this.update({ archived: true });
  }

  leaveArchive(): void {
    this.update({ archived: false });
  }

  /** A pull at the top: the indicator ends with the request, and a failure says nothing. */
  refresh(): Promise<void> {
    return this.services.repository.refreshChats({ archived: this.state.archived }).catch(() => undefined);
  }

  findContacts(): void {
    this.services.navigate(Paths.contacts);
  }

  newGroup(): void {
    this.services.navigate(Paths.newGroup);
  }

  openSettings(): void {
    this.services.navigate(Paths.settings);
  }

  /** Shows a conversation's actions and runs the one chosen. */
  async showActions(chat: ChatSummary): Promise<void> {
    const code = await this.services.chooseAction(chat, this.now());
    if (code !== undefined && !this.isDisposed) await this.runAction(chat, code);
  }

  /** Each action turns its flag the other way; a deleted conversation also leaves the split view. */
  async runAction(chat: ChatSummary, code: ChatAction): Promise<void> {
    await this.services.attempt(() => this.perform(chat, code));
  }

  private async perform(chat: ChatSummary, code: ChatAction): Promise<void> {
    const { repository, openChat } = this.services;
    switch (code) {
      case "pin":
        return await repository.setPinned(chat.id, !chat.isPinned);
      case "archive":
        return await repository.setArchived(chat.id, !chat.isArchived);
      case "mute":
        return await repository.setMuted(chat.id, !chat.isMuted(this.now()));
      case "unread":
        return await repository.setMarkedUnread(chat.id, !isEmphasised(chat));
      case "favourite":
        return await repository.setFavourite(chat.id, !chat.isFavourite);
      case "delete": {
        const yes = await this.services.confirmDelete(chat);
        if (!yes || this.isDisposed) return;
        await repository.deleteChat(chat.id);
        if (openChat.state === chat.id) openChat.set(undefined);
        return;
      }
    }
  }

  /** The new-chat button: a chat with a contact, a new group, or an invite to pass on. */
  async startChat(): Promise<void> {
    const choice = await this.services.chooseStart();
    if (choice === undefined || this.isDisposed) return;
    if (choice === "chat") this.services.navigate(Paths.contacts);
    else if (choice === "group") this.services.navigate(Paths.newGroup);
    else await this.invite();
  }

  private async invite(): Promise<void> {
    const copied = await this.services.invite();
    if (copied === undefined || this.isDisposed) return;
    this.services.notify(copied === "link" ? "Link copied." : "Invite message copied.");
  }

  private now(): Date {
    return new Date(this.services.clock.now());
  }

  private dropSearch(): void {
    if (!this.search) return;
    this.search.unsubscribe();
    this.search.model.dispose();
    this.search = undefined;
    this.update({ results: undefined });
  }

  override dispose(): void {
    this.dropSearch();
    super.dispose();
  }
}
