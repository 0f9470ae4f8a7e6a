import Block from "@mui/icons-material/Block";
import Shortcut from "@mui/icons-material/Shortcut";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import type { Clock } from "../../../../core/time/clock.ts";
import { fixedLook, useFixedLooks } from "../../../../shared/theme/fixed-looks.ts";
import { type Argb, TovikColors, toCss } from "../../../../shared/theme/tovik-colors.ts";
import type { ChatMessage, NameOf } from "../../index.ts";
import { PollContent } from "../polls/poll-content.tsx";
import { BUBBLE_FILLS, chatColor, chatColorVariables, legibleColor } from "./chat-colors.ts";
import { ContactCard } from "./contact-card.tsx";
import { LinkPreviewCard } from "./link-preview-card.tsx";
import { LinkifiedText } from "./linkified-text.tsx";
import { LocationCard } from "./location-card.tsx";
import { MessageActionable, type ScreenPoint } from "./message-actionable.tsx";
import { MessageFooter } from "./message-footer.tsx";
import { MessageMedia } from "./message-media.tsx";
import { ReactionChips } from "./reaction-chips.tsx";
import { ReplyQuote } from "./reply-quote.tsx";
import { StatusQuote } from "./status-quote.tsx";
import { SystemNoticeChip } from "./system-notice-chip.tsx";

const MEDIA_TYPES = new Set(["image", "video", "voice", "audio", "document"]);

export interface MessageBubbleProps {
  /** A mentioned user's display name; none when unknown. */
  readonly mentionName: NameOf;
  /** A user's name for system notices and quotes; none when unknown. */
  readonly nameOf: NameOf;
  readonly message: ChatMessage;
  readonly isMine: boolean;
  /** The replied-to message, when it is among the loaded ones. */
  readonly replyTo?: ChatMessage;
  readonly replyAuthor?: string;
  /** Given in group chats only. */
  readonly senderName?: string;
  // Each handler is told the message it concerns: one set of handlers serves every bubble of a
  // list, so a bubble's props stay the same as long as its message does.
  /** Asks for the message's actions; without it the bubble offers none. */
  readonly onActions?: (message: ChatMessage, point?: ScreenPoint) => void;
  readonly onRetry?: (message: ChatMessage) => void;
  /** Toggles a reaction; without it the chips only show. */
  readonly onReact?: (message: ChatMessage, emoji: string) => void;
  /** The quote of the message's reply was tapped. */
  readonly onQuoteTap?: (message: ChatMessage) => void;
  /** Times the long press and the drawing of a long text. */
  readonly clock: Clock;
}

const isMedia = (message: ChatMessage) => MEDIA_TYPES.has(message.type);

/** The body's mentions as highlight terms: each known name with "@" before it. */
function mentionTerms(message: ChatMessage, mentionName: NameOf): string[] {
  const mentions = message.body.mentions;
  if (!Array.isArray(mentions)) return [];
  const terms: string[] = [];
  for (const id of mentions) {
    if (typeof id !== "string") continue;
    const name = mentionName(id);
    if (name) terms.push(`@${name}`);
  }
  return terms;
}

const isMap = (value: unknown): boolean =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function TextBody({
  message,
  mentionName,
  nameOf,
  fill,
  clock,
}: {
  message: ChatMessage;
  mentionName: NameOf;
  nameOf: NameOf;
  fill: Argb;
  clock: Clock;
}) {
  const theme = useTheme();
  if (message.deletedForAll) {
    return (
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          ...theme.typography.bodyMedium,
          fontStyle: "italic",
          color: chatColor(theme, "meta"),
        }}
      >
        <Block sx={{ fontSize: 15 }} />
        This message was deleted
      </Box>
    );
  }
  const text = (
    <LinkifiedText highlights={mentionTerms(message, mentionName)} text={message.text} clock={clock} />
  );
  // A status reply's quote stands instead of any link preview.
  const statusReply = message.body.statusReply;
  if (isMap(statusReply)) {
    const reply = statusReply as Record<string, unknown>;
    const authorId = typeof reply.authorId === "string" ? reply.authorId : undefined;
    return (
      <Box sx={{ minWidth: 0 }}>
        <StatusQuote
          statusReply={reply}
          authorName={authorId === undefined ? undefined : (nameOf(authorId) ?? undefined)}
        />
        {text}
      </Box>
    );
  }
  if (isMap(message.body.preview)) {
    return (
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ maxWidth: 320, mb: "6px" }}>
          <LinkPreviewCard preview={message.body.preview} compact={false} fill={fill} />
        </Box>
        {text}
      </Box>
    );
  }
  return text;
}

/** The content of a poll, a shared contact or a shared place; none for another message. */
function sharedCard(message: ChatMessage, nameOf: NameOf): ReactNode {
  if (message.type === "poll") return <PollContent message={message} nameOf={nameOf} />;
  if (message.type === "contact") return <ContactCard message={message} />;
  if (message.type === "location") return <LocationCard message={message} />;
  return undefined;
}

// A conversation draws a bubble for each message that comes into view, many in a burst: its
// frame takes looks fixed once per theme, not styles worked out anew for each bubble.
const FLOWING = fixedLook({
  display: "flex",
  flexWrap: "wrap",
  alignItems: "flex-end",
  justifyContent: "flex-end",
  columnGap: "10px",
  rowGap: "2px",
});
const FLOWING_TEXT = fixedLook({ flex: "1 1 auto", minWidth: 0, maxWidth: "100%" });
const FLOWING_FOOTER = fixedLook({ paddingTop: "4px", flex: "none", marginLeft: "auto" });

/** Text and footer in one wrap: the footer beside the last line when both fit, else below it at the end. */
function Flowing({ text, footer }: { text: ReactNode; footer: ReactNode }) {
  const [wrap, textPart, footerPart] = useFixedLooks(FLOWING, FLOWING_TEXT, FLOWING_FOOTER);
  return (
    <div className={wrap}>
      <div className={textPart}>{text}</div>
      <div className={footerPart}>{footer}</div>
    </div>
  );
}

/** The line a bubble stands on, at the sender's side. */
const BUBBLE_LINE = fixedLook({
  display: "flex",
  justifyContent: "flex-start",
  paddingLeft: "10px",
  paddingRight: "10px",
  paddingTop: "2px",
  paddingBottom: "2px",
  "&[data-mine]": { justifyContent: "flex-end" },
});

/** The frame on one side, in the theme's colours. */
const frameLook = (mine: boolean) =>
  fixedLook((theme) => {
    const mode = theme.palette.mode;
    const fill = BUBBLE_FILLS[mode][mine ? "mine" : "theirs"];
    return {
      ...chatColorVariables(theme, fill),
      maxWidth: 560,
      minWidth: 0,
      backgroundColor: toCss(fill),
      color: theme.palette.text.primary,
      borderRadius: mine ? "12px 12px 3px 12px" : "12px 12px 12px 3px",
      boxShadow: `0 1px 2px rgba(0,0,0,${mode === "dark" ? 0.25 : 0.06})`,
      paddingTop: "6px",
      paddingBottom: "5px",
      paddingLeft: "9px",
      paddingRight: "9px",
      display: "flex",
      flexDirection: "column",
      alignItems: "stretch",
    };
  });
const FRAME_MINE = frameLook(true);
const FRAME_THEIRS = frameLook(false);

/**
 * One message in the conversation: its frame on the sender's side with everything inside it.
 * Drawn again only when its props change: a conversation redraws often (each new message, each
 * change of the screen's state) while most of its bubbles stay as they were.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, isMine, replyTo, replyAuthor, senderName, nameOf, mentionName, clock } = props;
  const theme = useTheme();
  const [line, frameClass] = useFixedLooks(BUBBLE_LINE, isMine ? FRAME_MINE : FRAME_THEIRS);
  if (message.isSystem) return <SystemNoticeChip message={message} nameOf={nameOf} />;

  const mode = theme.palette.mode;
  const fill = BUBBLE_FILLS[mode][isMine ? "mine" : "theirs"];
  const { onRetry, onQuoteTap, onActions, onReact } = props;
  const retry = onRetry && (() => onRetry(message));
  const footer = <MessageFooter message={message} isMine={isMine} onRetry={retry} />;
  const deleted = message.deletedForAll;

  const card = deleted ? undefined : sharedCard(message, nameOf);
  let content: ReactNode;
  if (card) {
    // Cards take the bubble's width; the footer stands under them at the end.
    content = (
      <>
        {card}
        <Box sx={{ display: "flex", justifyContent: "flex-end", pt: "4px" }}>{footer}</Box>
      </>
    );
  } else if (!deleted && isMedia(message)) {
    content = <MessageMedia message={message} isMine={isMine} onRetry={retry} />;
  } else {
    content = (
      <Flowing
        text={
          <TextBody message={message} mentionName={mentionName} nameOf={nameOf} fill={fill} clock={clock} />
        }
        footer={footer}
      />
    );
  }

  const frame = (
    <div className={frameClass} data-message-id={message.id} data-mine={isMine ? "" : undefined}>
      {senderName !== undefined && !isMine ? (
        <Box
          sx={{
            ...theme.typography.labelMedium,
            fontWeight: 600,
            color: legibleColor(theme, TovikColors.nameFor(message.senderId ?? "", mode), fill),
          }}
        >
          <bdi>{senderName}</bdi>
        </Box>
      ) : null}
      {message.forwardedFrom !== undefined ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            ...theme.typography.labelSmall,
            fontStyle: "italic",
            color: chatColor(theme, "meta"),
          }}
        >
          <Shortcut sx={{ fontSize: 13 }} />
          Forwarded
        </Box>
      ) : null}
      {replyTo ? (
        <ReplyQuote
          message={replyTo}
          author={replyAuthor ?? ""}
          onTap={onQuoteTap && (() => onQuoteTap(message))}
          fill={fill}
        />
      ) : null}
      {content}
      {message.reactions.length > 0 ? (
        <ReactionChips
          reactions={message.reactions}
          onReact={onReact && ((emoji: string) => onReact(message, emoji))}
        />
      ) : null}
    </div>
  );

  return (
    <div className={line} data-mine={isMine ? "" : undefined}>
      {!deleted && onActions ? (
        <MessageActionable
          message={message}
          onActions={onActions}
          clock={clock}
          overMedia={message.type === "image" || message.type === "video"}
        >
          {frame}
        </MessageActionable>
      ) : (
        frame
      )}
    </div>
  );
});
