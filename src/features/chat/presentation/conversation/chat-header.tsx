import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import type { ChatSummary } from "../../index.ts";
import { initialsOf } from "../header/chat-menu.ts";

export interface ChatHeaderProps {
  readonly conversationId: string;
  readonly summary: ChatSummary | null | undefined;
  /** In the split view: no back button. */
  readonly embedded: boolean;
  /** What the back button does: back through the history, or up to the list. */
  readonly onBack: () => void;
  /** The line under the name (typing, presence), when there is one. */
  readonly subtitle?: ReactNode;
  /** Call buttons and the menu, when they are there. */
  readonly actions?: ReactNode;
  /** Opens the chat's info page, named by `label`; none while the chat is unknown. */
  readonly onTitleTap?: { readonly label: string; open(): void };
}

function ChatHeaderBar({
  conversationId,
  summary,
  embedded,
  onBack,
  subtitle,
  actions,
  onTitleTap,
}: ChatHeaderProps) {
  const title = summary?.title || "Chat";
  return (
    <AppBar position="static">
      <Toolbar sx={{ pl: embedded ? 2 : undefined }}>
        {embedded ? null : (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Box
          sx={{
            position: "relative",
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            flex: 1,
            minWidth: 0,
            py: 0.5,
          }}
        >
          {onTitleTap ? (
            // Laid over the row rather than around it, so the name stays the page's heading.
            <ButtonBase
              aria-label={onTitleTap.label}
              onClick={onTitleTap.open}
              sx={{
                position: "absolute",
                inset: 0,
                borderRadius: 1,
                zIndex: 1,
                "&.Mui-focusVisible": { outline: 2, outlineColor: "primary.main" },
              }}
            />
          ) : null}
          <TovikAvatar
            userId={summary?.otherUserId ?? conversationId}
            initials={initialsOf(summary?.title ?? "")}
            avatarUrl={summary?.avatarUrl}
            radius={18}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              variant="titleMedium"
              component="h1"
              dir="auto"
              sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
            >
              {title}
            </Typography>
            {subtitle}
          </Box>
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Whether two reads of a conversation draw the same header: it shows the name and the avatar,
 * not the counts and the last message that change with each message.
 */
export function sameHeaderSummary(a: ChatSummary | null | undefined, b: ChatSummary | null | undefined) {
  if (a == null || b == null) return a === b;
  return a.title === b.title && a.otherUserId === b.otherUserId && a.avatarUrl === b.avatarUrl;
}

/** Props that draw the same: the same values, the summary compared by what the header shows of it. */
export function sameHeaderProps<P extends { readonly summary: ChatSummary | null | undefined }>(
  before: P,
  after: P,
): boolean {
  const keys = Object.keys(after) as (keyof P)[];
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) =>
    key === "summary" ? sameHeaderSummary(before.summary, after.summary) : before[key] === after[key],
  );
}

/** The conversation's app bar: back, the avatar and the name. */
export const ChatHeader = memo(ChatHeaderBar, sameHeaderProps);
