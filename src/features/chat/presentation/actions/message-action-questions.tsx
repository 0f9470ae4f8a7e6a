/*
 * Builds the object that puts each question of the message actions to the user: every method opens
 * one widget through `ask` and returns the promise of its answer.
 */
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { DeleteMessagesDialog } from "./delete-messages-dialog.tsx";
import { ForwardSheet } from "./forward-sheet.tsx";
import type { MessageMenuChoice } from "./message-action-items.ts";
import { MessageActionMenu } from "./message-action-menu.tsx";
import type { MessageActionQuestions } from "./message-actions.ts";
import { MessageInfoSheet } from "./message-info-sheet.tsx";

/** The menus, sheets and dialogs of the message actions, each asked through the screen's `ask`. */
export const messageActionQuestions = (ask: Ask, conversationId: string): MessageActionQuestions => ({
  // The menu receives only the items, not the message. Without a point the `at` prop is left out
  // altogether rather than passed as undefined.
  chooseAction: (_message, items, at) =>
    ask<MessageMenuChoice>((asking) => (
      <MessageActionMenu asking={asking} items={items} {...(at ? { at } : {})} />
    )),
  chooseChats: () =>
    ask<readonly string[]>((asking) => <ForwardSheet asking={asking} conversationId={conversationId} />),
  confirmDelete: (count, offerEveryone) =>
    ask((asking) => <DeleteMessagesDialog asking={asking} count={count} offerEveryone={offerEveryone} />),
  showInfo: async (messageId) => {
    // `never` marks a sheet that has no answer to give; the caller learns only that it is over.
    await ask<never>((asking) => <MessageInfoSheet asking={asking} messageId={messageId} />);
  },
});
