/*
 * Builds the bottom sheet that offers what can be done with one conversation. A pure function
 * turns the conversation and a given time into rows of code, label and icon; the component draws
 * them and answers the question with the code of the row clicked. Nothing is changed here: whoever
 * asked receives the code and carries the action out.
 */
import Archive from "@mui/icons-material/Archive";
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import MarkChatRead from "@mui/icons-material/MarkChatRead";
import MarkChatUnread from "@mui/icons-material/MarkChatUnread";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import PushPin from "@mui/icons-material/PushPin";
import Star from "@mui/icons-material/Star";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import type { Asking } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import type { ChatSummary } from "../../index.ts";
import { isEmphasised } from "../chat-row.ts";

export type ChatAction = "pin" | "archive" | "mute" | "unread" | "favourite" | "delete";

/**
 * The code is also the row's React key, so it may appear only once in a sheet.
 */
interface ActionRow {
  readonly code: ChatAction;
  readonly label: string;
  readonly icon: ReactElement;
}

/** The actions of one conversation, in sheet order, worded for its state. */
export function chatActions(chat: ChatSummary, now: Date): ActionRow[] {
  // Labels name the change a click brings, not the present state: a pinned chat offers "Unpin
  // chat". Both unread rows carry the same code, because the model works out the direction again
  // from the conversation.
  const rows: ActionRow[] = [
    { code: "pin", label: chat.isPinned ? "Unpin chat" : "Pin chat", icon: <PushPin /> },
    { code: "archive", label: chat.isArchived ? "Unarchive" : "Archive", icon: <Archive /> },
    { code: "mute", label: chat.isMuted(now) ? "Unmute" : "Mute notifications", icon: <NotificationsOff /> },
    isEmphasised(chat)
      ? { code: "unread", label: "Mark as read", icon: <MarkChatRead /> }
      : { code: "unread", label: "Mark as unread", icon: <MarkChatUnread /> },
    {
      code: "favourite",
      label: chat.isFavourite ? "Remove from favourites" : "Add to favourites",
      icon: <Star />,
    },
  ];
  // Only direct conversations can be deleted from here, so they get six rows and other types five.
  if (chat.type === "direct")
    rows.push({ code: "delete", label: "Delete chat", icon: <DeleteOutlineOutlined /> });
  return rows;
}

/** The sheet of a conversation's actions; it answers with the chosen action's code. */
export function ChatActionsSheet({
  asking,
  chat,
  now,
}: {
  asking: Asking<ChatAction>;
  chat: ChatSummary;
  now: Date;
}) {
  const theme = useTheme();
  const errorText = theme.palette.tovik.errorText;
  // Dismissing answers with no value, which the asker can tell apart from a chosen code.
  return (
    <BottomSheet open={asking.open} onDismiss={() => asking.answer()} label="Chat options">
      <List>
        {chatActions(chat, now).map((row) => {
          // The colour is repeated on the icon because ListItemIcon has a colour of its own and
          // would not inherit the button's.
          const danger = row.code === "delete";
          return (
            <ListItem key={row.code} disablePadding>
              <ListItemButton
                onClick={() => asking.answer(row.code)}
                sx={danger ? { color: errorText } : undefined}
              >
                <ListItemIcon sx={{ color: danger ? errorText : undefined }}>{row.icon}</ListItemIcon>
                <ListItemText
                  primary={row.label}
                  slotProps={{ primary: { sx: danger ? { color: errorText } : undefined } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </BottomSheet>
  );
}
