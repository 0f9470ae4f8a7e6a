import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { KeyboardEvent, ReactNode, Ref } from "react";
import type { Clock } from "../../../../core/time/clock.ts";
import { ErrorView } from "../../../../shared/widgets/error-view.tsx";
import { TovikLoadingView } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import {
  type ChatFontSize,
  ScaledChatText,
  type Wallpaper,
  wallpaperColour,
} from "../../../profile/index.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { SelectionBar } from "../actions/selection-bar.tsx";
import type { MessageActionsProps } from "../actions/use-message-actions.ts";
import type { ComposerRecording } from "../composer/composer.tsx";
import { ComposerArea } from "../composer/composer-area.tsx";
import type { MentionCandidate } from "../composer/composer-editing.ts";
import type { ComposerModel } from "../composer/composer-model.ts";
import type { ChatTopBarValues } from "../header/use-chat-top-bar.ts";
import { ChatHeader } from "./chat-header.tsx";
import type { ChatScreenModel, ChatScreenState } from "./chat-screen-model.ts";
import { ChatTopBar } from "./chat-top-bar.tsx";
import { MessageList, type MessageListHandle } from "./message-list.tsx";
import type { MessageNames } from "./message-names.ts";
import { PINNED_BANNER_HEIGHT, PinnedBanner } from "./pinned-banner.tsx";
import { ScrollDownButton } from "./scroll-down-button.tsx";

/** The rows as the list can show them: waiting, failed, or the loaded messages with the screen's state. */
export type ShownMessages =
  | { readonly status: "loading" }
  | { readonly status: "error"; readonly error: unknown }
  | {
      readonly status: "data";
      /** Oldest first. */
      readonly messages: readonly ChatMessage[];
      readonly model: ChatScreenModel;
      readonly state: ChatScreenState;
    };

export interface ChatScreenViewProps extends Partial<MessageActionsProps> {
  readonly conversationId: string;
  /** Shown beside the list in the split view: no back button, and Escape heard only inside. */
  readonly embedded: boolean;
  /** Undefined until the stored conversation has been read; null when it is not stored here. */
  readonly summary: ChatSummary | null | undefined;
  readonly shown: ShownMessages;
  /** Undefined until the screen has mounted. */
  readonly composer: ComposerModel | undefined;
  readonly myId: string;
  readonly names: MessageNames;
  /** Whom a mention may name: a group's members, none in another chat. */
  readonly members: readonly MentionCandidate[];
  readonly now: Date;
  readonly clock: Clock;
  /** The brand icon's address, when the server has one. */
  readonly brandUrl: string | undefined;
  /** The message the list opens at, near the top; else it opens at the newest. */
  readonly openAt: string | undefined;
  readonly wallpaper: Wallpaper;
  readonly textSize: ChatFontSize;
  readonly listRef: Ref<MessageListHandle>;
  /** Keys pressed inside the screen; a screen on its own page hears Escape on the page instead. */
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onBack: () => void;
  readonly onRetry: (messageId: string) => void;
  /** A jump from a reply quote found nothing. */
  readonly onNotFound: () => void;
  readonly onPinnedTap: () => void;
  readonly onUnpin: () => void;
  readonly onScrollDown: () => void;
  /** What stands between the header and the messages: a deal chat's banner. */
  readonly banner?: ReactNode;
  /** The header with its menu and the in-chat search; without it, the plain header. */
  readonly topBar?: ChatTopBarValues;
  /** The question the screen is asking, when there is one. */
  readonly dialog?: ReactNode;
  /** The composer's attach button and the notice while picked items are read. */
  readonly attachButton?: ReactNode;
  readonly attachmentNotice?: ReactNode;
  readonly cameraButton?: ReactNode;
  /** The voice-note button, and what the composer swaps in while recording. */
  readonly micButton?: ReactNode;
  readonly recording?: ComposerRecording;
  /** Drawn over the message list: a video note's preview. */
  readonly listOverlay?: ReactNode;
}

/** One conversation as drawn: its header, the message list with its banner and button, and the composer. */
export function ChatScreenView(props: ChatScreenViewProps) {
  const { conversationId, embedded, summary, shown, composer, myId, members, clock } = props;
  const theme = useTheme();

  let area: ReactNode;
  if (shown.status === "loading")
    area = <TovikLoadingView clock={clock} brandUrl={props.brandUrl} withBackground={false} />;
  else if (shown.status === "error") area = <ErrorView error={shown.error} />;
  else if (shown.messages.length === 0) {
    area = (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography
          variant="bodySmall"
          sx={{ color: "text.primary", bgcolor: "background.paper", px: 1.5, py: 0.75, borderRadius: 2 }}
        >
          No messages yet. Say hello.
        </Typography>
      </Box>
    );
  } else {
    const { messages, model, state } = shown;
    const pinnedId = summary?.pinnedMessageId;
    area = (
      <>
        <ScaledChatText size={props.textSize}>
          <MessageList
            ref={props.listRef}
            messages={messages}
            model={model}
            state={state}
            myId={myId}
            names={props.names}
            now={props.now}
            topInset={pinnedId ? PINNED_BANNER_HEIGHT : 0}
            onRetry={props.onRetry}
            onNotFound={props.onNotFound}
            openAt={props.openAt}
            clock={clock}
            rowActions={props.rowActions}
          />
        </ScaledChatText>
        {pinnedId ? (
          <PinnedBanner
            message={messages.find((m) => m.id === pinnedId)}
            onTap={props.onPinnedTap}
            onUnpin={props.onUnpin}
          />
        ) : null}
        <ScrollDownButton shown={state.showScrollDown} count={state.arrivals} onTap={props.onScrollDown} />
      </>
    );
  }

  const selectionBar = props.selection ? <SelectionBar {...props.selection} /> : undefined;
  return (
    <Box
      data-screen="ChatScreen"
      data-conversation-id={conversationId}
      onKeyDown={embedded ? props.onKeyDown : undefined}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: wallpaperColour(props.wallpaper, theme.palette.mode === "dark"),
      }}
    >
      {props.topBar ? (
        <ChatTopBar {...props.topBar} selectionBar={selectionBar} />
      ) : selectionBar ? (
        selectionBar
      ) : (
        <ChatHeader
          conversationId={conversationId}
          summary={summary}
          embedded={embedded}
          onBack={props.onBack}
        />
      )}
      {props.banner}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {area}
        {props.listOverlay}
      </Box>
      {composer ? (
        <ComposerArea
          composer={composer}
          myId={myId}
          members={members}
          attachButton={props.attachButton}
          cameraButton={props.cameraButton}
          micButton={props.micButton}
          recording={props.recording}
        />
      ) : null}
      {props.actionsDialog}
      {props.dialog}
      {props.attachmentNotice}
    </Box>
  );
}
