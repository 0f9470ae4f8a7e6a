import { type ReactNode, useMemo, useRef } from "react";
import { apiClientProvider } from "../../../../core/network/api-providers.ts";
import { clipboardProvider } from "../../../../core/platform/clipboard.ts";
import { hapticsProvider } from "../../../../core/platform/haptics.ts";
import { useContainer, useProvider } from "../../../../core/providers/index.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage } from "../../index.ts";
import type { ComposerModel } from "../composer/composer-model.ts";
import type { ScreenPoint } from "../widgets/message-actionable.tsx";
import { selectionButtons } from "./message-action-items.ts";
import { messageActionQuestions } from "./message-action-questions.tsx";
import { MessageActions } from "./message-actions.ts";
import type { SelectionBarProps } from "./selection-bar.tsx";

/** What the message list's rows call; stable over renders, so unchanged rows are not drawn again. */
export interface MessageRowActions {
  /** A long press (no point) toggles the selection; a point opens the menu there. */
  readonly onActions: (message: ChatMessage, point?: ScreenPoint) => void;
  /** A reaction chip's tap: a failure other than the server's refusal shows nothing. */
  readonly onReact: (message: ChatMessage, emoji: string) => void;
  readonly onSwipeReply: (message: ChatMessage) => void;
  /** A swipe reached the point where letting go replies. */
  readonly onSwipeArmed: () => void;
  /** A tap on a row while messages are selected. */
  readonly onToggleSelected: (message: ChatMessage) => void;
}

/** The screen's selection, held by its state (the conversation screen's model). */
export interface SelectionHolder {
  toggleSelected(message: ChatMessage): void;
  clearSelection(): void;
  /** The selected messages among the loaded ones, in their order. */
  selectedAmong(loaded: readonly ChatMessage[]): ChatMessage[];
}

export interface MessageActionsArgs {
  readonly conversationId: string;
  readonly model: SelectionHolder | undefined;
  readonly composer: ComposerModel | undefined;
  /** The loaded messages, oldest first. */
  readonly loaded: readonly ChatMessage[];
  readonly selected: ReadonlySet<string> | undefined;
  readonly myId: string;
}

export interface MessageActionsProps {
  readonly rowActions: MessageRowActions;
  /** The selection bar, while messages are selected; the header gives way to it. */
  readonly selection: SelectionBarProps | undefined;
  /** The open menu, sheet or dialog of the actions, drawn anywhere in the screen. */
  readonly actionsDialog: ReactNode;
}

/** The conversation screen's message actions and selection, wired to the container. */
export function useMessageActions(args: MessageActionsArgs): MessageActionsProps {
  const { conversationId, model, composer, loaded, selected, myId } = args;
  const container = useContainer();
  const repository = useProvider(chatRepositoryProvider);
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const { ask, dialog } = useAsk();
  const latest = useRef({ myId, composer, model });
  latest.current = { myId, composer, model };

  const actions = useMemo(
    () =>
      new MessageActions({
        conversationId,
        myId: () => latest.current.myId,
        repository,
        post: (path, body) => container.read(apiClientProvider).post(path, body),
        copy: (text) => container.read(clipboardProvider).writeText(text),
        replyTo: (message) => latest.current.composer?.replyTo(message),
        edit: (message) => latest.current.composer?.edit(message),
        clearSelection: () => latest.current.model?.clearSelection(),
        questions: messageActionQuestions(ask, conversationId),
        show: showSnackBar,
        stillShown,
      }),
    [conversationId, repository, container, ask, showSnackBar, stillShown],
  );

  const rowActions = useMemo<MessageRowActions>(
    () => ({
      onActions: (message, point) => {
        if (point) void actions.showActions(message, point);
        else latest.current.model?.toggleSelected(message);
      },
      onReact: (message, emoji) => void actions.react(message, emoji).catch(() => undefined),
      onSwipeReply: (message) => latest.current.composer?.replyTo(message),
      onSwipeArmed: () => container.read(hapticsProvider).selectionClick(),
      onToggleSelected: (message) => latest.current.model?.toggleSelected(message),
    }),
    [actions, container],
  );

  let selection: SelectionBarProps | undefined;
  if (model && selected && selected.size > 0) {
    const messages = model.selectedAmong(loaded);
    const one = messages.length === 1 ? messages[0] : undefined;
    selection = {
      count: selected.size,
      buttons: selectionButtons(messages),
      onCancel: () => model.clearSelection(),
      onReply: () => one && actions.replyToSelected(one),
      onStar: () => void actions.starMany(messages),
      onCopy: () => void actions.copyMany(messages),
      onDelete: () => void actions.deleteSelected(messages),
      onForward: () => void actions.forwardMany(messages),
      onMore: () => void (one && actions.moreForSelected(one)),
    };
  }

  return { rowActions, selection, actionsDialog: dialog };
}
