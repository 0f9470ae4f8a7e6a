/*
 * Draws a fixed table of choices as a bottom sheet and reports the one that was picked. It starts
 * nothing itself: the row's code goes back through `asking`, and the asker acts on it. Whether the
 * sheet shows also depends on `asking.open` alone.
 */
import AddComment from "@mui/icons-material/AddComment";
import GroupAdd from "@mui/icons-material/GroupAdd";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { readableOn } from "../../../../shared/theme/contrast.ts";
import { TovikColors, toCss } from "../../../../shared/theme/tovik-colors.ts";
import type { Asking } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import { argbOf } from "../widgets/chat-colors.ts";

/**
 * A new code here also needs a row in `ROWS` to be offered, and an asker that handles it.
 */
export type StartChoice = "chat" | "group" | "invite";

/**
 * Rows are drawn in this order, and `code` doubles as the React key, so it must stay unique. The
 * icons are created once, outside any component, and take their colour from the box drawn around
 * them.
 */
const ROWS: readonly { code: StartChoice; title: string; subtitle: string; icon: ReactElement }[] = [
  { code: "chat", title: "New chat", subtitle: "Message someone on DuvezIzir", icon: <AddComment /> },
  { code: "group", title: "New group", subtitle: "Chat with several people at once", icon: <GroupAdd /> },
  { code: "invite", title: "Invite people", subtitle: "Copy a link to send to friends", icon: <PersonAdd /> },
];

/** What to start: a chat, a group, or an invitation; answers with the row's code. */
export function StartMenuSheet({ asking }: { asking: Asking<StartChoice> }) {
  // The sheet's background comes from the theme, so the icon colour is worked out again when the
  // theme changes.
  const theme = useTheme();
  const brand = TovikColors.brand;
  // The icon sits on a faint tint of the brand colour over the sheet, so it is shaded until it shows there.
  const icon = toCss(readableOn(brand, [argbOf(theme.palette.background.paper)], 3));
  // Dismissing answers with no value, which the asker can tell from a picked code. In each row
  // `flex: "none"` keeps the 44 by 44 box from being squeezed by long text, so it stays a circle.
  return (
    <BottomSheet open={asking.open} onDismiss={() => asking.answer()} label="Start">
      <List>
        {ROWS.map((row) => (
          <ListItem key={row.code} disablePadding>
            <ListItemButton onClick={() => asking.answer(row.code)} sx={{ gap: 2 }}>
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: "50%",
                  flex: "none",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  bgcolor: alpha(toCss(brand), 0.12),
                  color: icon,
                }}
              >
                {row.icon}
              </Box>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}
