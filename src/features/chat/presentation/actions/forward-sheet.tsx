/*
 * Shows a bottom sheet for picking the chats a forward goes to. ForwardSheet reads the chat list
 * from its provider and hands its state to ForwardSheetView, which holds the typed search and the
 * chosen ids. The rules for filtering, the limit and the button's label come from the
 * forward-choice functions, so the view only applies their results. The sheet sends nothing
 * itself: it passes the ids to asking.answer, or answers with no value when it is closed.
 */
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { useProviderState } from "../../../../core/providers/index.ts";
import type { Asking } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingBar } from "../../../../shared/widgets/tovik-loading-bar.tsx";
import type { ChatSummary } from "../../index.ts";
import { chatListProvider } from "../chat-providers.ts";
import {
  forwardButtonLabel,
  forwardQuery,
  forwardRows,
  TOO_MANY_CHATS,
  toggleChosen,
} from "./forward-choice.ts";

export interface ForwardSheetViewProps {
  readonly asking: Asking<readonly string[]>;
  /** The conversation forwarded from: never offered. */
  readonly conversationId: string;
  /**
   * Loading, error and data each have their own display, so the sheet can open before the list is
   * there.
   */
  readonly chats: AsyncValue<readonly ChatSummary[]>;
}

/**
 * Spreading splits the title by code points, so a leading emoji is not cut into half a surrogate
 * pair as title[0] would do. "annabel" gives "A" and an empty title gives "?".
 */
const initialOf = (title: string) => (title === "" ? "?" : [...title][0]!.toUpperCase());

/** The tick at a row's end: a filled circle with a check when chosen, an empty ring when not. */
function ChosenMark({ chosen }: { chosen: boolean }) {
  // The mark's label puts its state into words, as colour and icon alone would say nothing to a
  // screen reader.
  return (
    <Box
      role="img"
      aria-label={chosen ? "Chosen" : "Not chosen"}
      sx={{
        width: 24,
        height: 24,
        flex: "none",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: 2,
        borderColor: chosen ? "primary.main" : "divider",
        bgcolor: chosen ? "primary.main" : "transparent",
        transition: "background-color 120ms, border-color 120ms",
      }}
    >
      {chosen ? <Check sx={{ fontSize: 16, color: "#ffffff" }} /> : null}
    </Box>
  );
}

/**
 * Chooses up to five of the user's other conversations to forward to, filtered by a search;
 * answers the chosen ids in the order they were ticked. A chosen chat that the search hides
 * stays chosen.
 */
export function ForwardSheetView({ asking, conversationId, chats }: ForwardSheetViewProps) {
  const showSnackBar = useShowSnackBar();
  const [typed, setTyped] = useState("");
  // Ids in the order they were ticked, kept apart from the search so that filtering cannot drop a
  // choice.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const titleId = useId();
  // Worked out from the typed text on each render; the input keeps the raw text, so spaces and
  // capitals stay as the user types them.
  const query = forwardQuery(typed);

  // A refused tap shows the notice and leaves the state alone. With five chosen, a sixth id is
  // refused, but tapping one of the five still removes it.
  const toggle = (id: string) => {
    const next = toggleChosen(chosen, id);
    if (next.full) showSnackBar(TOO_MANY_CHATS);
    else setChosen(next.chosen);
  };

  // Only this middle part depends on the list's state; the heading, search field and button are
  // drawn in every case.
  let list: React.ReactNode;
  if (chats.status === "loading") {
    list = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
        <TovikLoadingBar width={132} />
      </Box>
    );
  } else if (chats.status === "error") {
    list = <Centred text="Could not load your chats." />;
  } else {
    const rows = forwardRows(chats.value, conversationId, query);
    // An empty result has two causes: without a query there is no other chat to offer, with one
    // nothing matched. The message quotes the cleaned query, so " Xy " is shown as "xy".
    list =
      rows.length === 0 ? (
        <Centred text={query === "" ? "No other chats yet." : `No chats match "${query}".`} />
      ) : (
        <List aria-label="Chats">
          {rows.map((chat) => {
            // Looked up by id on each render, so a chat that the search hid comes back still
            // ticked. The same value sets aria-checked and the mark, which keeps the two in step.
            const isChosen = chosen.includes(chat.id);
            return (
              <ListItem key={chat.id} disablePadding>
                <ListItemButton role="checkbox" aria-checked={isChosen} onClick={() => toggle(chat.id)}>
                  <ListItemAvatar>
                    <TovikAvatar
                      userId={chat.otherUserId ?? chat.id}
                      initials={initialOf(chat.title)}
                      avatarUrl={chat.avatarUrl}
                      radius={24}
                    />
                  </ListItemAvatar>
                  <ListItemText
                    primary={chat.title || "Chat"}
                    secondary={chat.type !== "direct" ? "Group" : undefined}
                    slotProps={{ primary: { dir: "auto", noWrap: true } }}
                    sx={{ ml: 1 }}
                  />
                  <ChosenMark chosen={isChosen} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      );
  }

  // The paper is a column of fixed height in which only the list box scrolls; its minHeight of 0
  // lets it shrink below its content, so the forward button stays in view under a long list. The
  // button is disabled while nothing is chosen, so an answer with ids holds at least one, and it
  // passes a copy of the state's array. Closing by the backdrop, Escape or the close button
  // answers with no value.
  return (
    <Drawer
      anchor="bottom"
      open={asking.open}
      onClose={() => asking.answer()}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-labelledby": titleId,
          sx: {
            maxWidth: 560,
            width: "100%",
            mx: "auto",
            height: "85%",
            display: "flex",
            flexDirection: "column",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: "env(safe-area-inset-bottom)",
          },
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", pl: 2, pr: 1, pt: 1.5, pb: 1 }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          Forward to…
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => asking.answer()}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 1.5,
            borderRadius: "24px",
            bgcolor: "action.hover",
          }}
        >
          <Search sx={{ color: "text.secondary" }} />
          <InputBase
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            placeholder="Search"
            inputProps={{ "aria-label": "Search chats" }}
            sx={{ flex: 1, py: 0.75 }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{list}</Box>
      <Box sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<Send sx={{ fontSize: 18 }} />}
          disabled={chosen.length === 0}
          onClick={() => asking.answer([...chosen])}
        >
          {forwardButtonLabel(chosen.length)}
        </Button>
      </Box>
    </Drawer>
  );
}

function Centred({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ textAlign: "center", color: "text.secondary", p: 4 }}>
      {text}
    </Typography>
  );
}

/** The forward sheet over the user's main conversation list, which it follows while open. */
export function ForwardSheet(props: Omit<ForwardSheetViewProps, "chats">) {
  // Subscribing here and not in the view lets the view be rendered with any list state, without a
  // provider behind it.
  const chats = useProviderState(chatListProvider);
  return <ForwardSheetView {...props} chats={chats} />;
}
