/*
 * Turns the list's sheets and dialogs into functions that return promises, so a caller can await
 * an answer without handling any component.
 */
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import type { ChatSummary } from "../../index.ts";
import { type ChatAction, ChatActionsSheet } from "./chat-actions-sheet.tsx";
import { DeleteChatDialog } from "./delete-chat-dialog.tsx";
import { type InviteCopy, InviteDialog } from "./invite-dialog.tsx";
import { type StartChoice, StartMenuSheet } from "./start-menu-sheet.tsx";

/** The dialogs and sheets the conversation list asks through, each as one call. */
export const chatListQuestions = (ask: Ask) => ({
  chooseAction: (chat: ChatSummary, now: Date) =>
    ask<ChatAction>((asking) => <ChatActionsSheet asking={asking} chat={chat} now={now} />),
  // A dismissed dialog yields something other than true, so the comparison makes it a plain false.
  confirmDelete: async (chat: ChatSummary) =>
    (await ask<true>((asking) => <DeleteChatDialog asking={asking} title={chat.title} />)) === true,
  chooseStart: () => ask<StartChoice>((asking) => <StartMenuSheet asking={asking} />),
  // The dialog is handed the address to share and the means to copy it.
  invite: (site: string, copy: (text: string) => Promise<boolean>) =>
    ask<InviteCopy>((asking) => <InviteDialog asking={asking} site={site} copy={copy} />),
});
