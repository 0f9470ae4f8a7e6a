/*
 * Carries out the entry chosen in a chat's header menu: it opens a page or the search, shares the
 * chat as text, or changes something through the chat repository. The returned callback takes the
 * entry and the chat's summary, and reads the other inputs from a ref that each render refreshes.
 * Changes that need a question ask it first, then wait for the repository, then show a notice, so
 * a declined question changes nothing and a failed call shows no success.
 */
import { useCallback, useRef } from "react";
import { useNavigate } from "react-router";
import { shareSheetProvider } from "../../../../core/platform/share-sheet.ts";
import { useContainer, useProvider } from "../../../../core/providers/index.ts";
import { Routes } from "../../../../shared/navigation/routes.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { askToConfirm } from "../../../../shared/widgets/confirm-dialog.tsx";
import { useAttempt, useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import { type ChatMessage, type ChatSummary, disappearingLabel } from "../../index.ts";
import { chatAsText, shareChatText } from "../export-chat.ts";
import type { ChatMenuValue } from "./chat-menu.ts";
import { exportSenderOf } from "./chat-menu.ts";
import { chooseDisappearing } from "./disappearing-sheet.tsx";

export const NOTHING_TO_EXPORT = "There is nothing in this chat to export.";

export interface ChatMenuArgs {
  readonly conversationId: string;
  readonly ask: Ask;
  readonly myId: string;
  readonly myName: string;
  /** The loaded messages, oldest first, as the list shows them. */
  readonly loaded: readonly ChatMessage[];
  /** What a group's members are called: the member list, then names fetched for former members. */
  readonly names: ReadonlyMap<string, string>;
  /**
   * Called for "search"; the search itself belongs to the caller.
   */
  readonly openSearch: () => void;
}

/**
 * What each entry of the header menu does, with its question and its notice. Every entry runs
 * inside one guard: a failure shows its sentence and is not retried.
 */
export function useChatMenu(
  args: ChatMenuArgs,
): (value: ChatMenuValue, summary: ChatSummary | null | undefined) => void {
  // Kept whole rather than reading the share sheet here, so that the provider is read only when an
  // export runs.
  const container = useContainer();
  const repository = useProvider(chatRepositoryProvider);
  const navigate = useNavigate();
  const attempt = useAttempt();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  // Read when an entry is chosen: the loaded messages change with every new one.
  const latest = useRef(args);
  // Refreshed on every render, which lets the callback below leave `args` out of its dependencies
  // and not be replaced with each new message.
  latest.current = args;

  return useCallback(
    (value, summary) => {
      // Taken once, when the entry is chosen: an answer given later still acts on the chat it was
      // asked about, even if the hook has since been rendered for another.
      const { conversationId, ask } = latest.current;
      // Notices follow awaited work, and the view may be gone by then; in that case the text is
      // dropped while the change itself stands.
      const notice = (text: string) => {
        if (stillShown()) showSnackBar(text);
      };
      // An empty title falls back too, so the questions never read "Block ?".
      const name = summary?.title || "this person";
      const other = summary?.otherUserId;

      // Each step that can fail is awaited in here, so its error rejects `run` and reaches the
      // guard instead of getting lost.
      const run = async () => {
        switch (value) {
          case "info":
          case "deal":
          case "contact": {
            const page =
              value === "info"
                ? Routes.groupInfoFor(conversationId)
                : value === "deal"
                  ? Routes.dealOfChatFor(conversationId)
                  : Routes.contactInfoFor(conversationId);
            if (stillShown()) await navigate(page);
            return;
          }
          case "search":
            latest.current.openSearch();
            return;
          case "export": {
            const { loaded, myId, myName, names } = latest.current;
            // Stops before the share sheet is read, so an empty list never opens it.
            if (loaded.length === 0) return notice(NOTHING_TO_EXPORT);
            // Covers the loaded messages alone; nothing here fetches older ones.
            const text = chatAsText(loaded, exportSenderOf(summary, myId, myName, names));
            await shareChatText(container.read(shareSheetProvider), summary?.title || "chat", text);
            return;
          }
          case "clear": {
            const confirmed = await askToConfirm(ask, {
              title: "Clear this chat?",
              message: "Messages are removed for you only. The others in the chat keep theirs.",
              confirmLabel: "Clear chat",
            });
            if (!confirmed) return;
            // Awaited before the notice: if it fails, "Chat cleared." is not shown.
            await repository.clearChat(conversationId);
            return notice("Chat cleared.");
          }
          case "disappearing": {
            const choice = await chooseDisappearing(ask, summary?.disappearSeconds);
            // Undefined means dismissed, so nothing is stored. "Off" arrives as an object with
            // null seconds and goes on to the repository.
            if (choice === undefined) return;
            await repository.setDisappearing(conversationId, choice.seconds);
            return notice(
              choice.seconds === null
                ? "Disappearing messages are off."
                : `New messages will vanish after ${disappearingLabel(choice.seconds)}.`,
            );
          }
          case "mute":
          case "unmute":
            // One call serves both entries: true for "mute", false for "unmute".
            await repository.setMuted(conversationId, value === "mute");
            return notice(value === "mute" ? "Notifications muted." : "Notifications on.");
          case "block": {
            // Blocking needs the other person's id; without one the entry ends before any question
            // is asked.
            if (other === undefined) return;
            const confirmed = await askToConfirm(ask, {
              title: `Block ${name}?`,
              message: "Blocked contacts can no longer call you or send you messages. They are not told.",
              confirmLabel: "Block",
            });
            if (!confirmed) return;
            await repository.blockUser(other);
            return notice("Blocked. They can no longer message you.");
          }
          case "report": {
            if (other === undefined) return;
            const confirmed = await askToConfirm(ask, {
              title: `Report ${name}?`,
              message: "The DuvezIzir team will review this account. They are not told who reported them.",
              confirmLabel: "Report",
            });
            if (!confirmed) return;
            await repository.reportUser(other);
            return notice("Reported. Thank you.");
          }
        }
      };
      // `run` is handed over uncalled, so the guard starts it and sees its failure. The menu does
      // not wait for the result.
      void attempt(run);
    },
    [container, repository, navigate, attempt, showSnackBar, stillShown],
  );
}
