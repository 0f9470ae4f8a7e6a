/*
 * Draws the bot list page from a `BotsState` and callbacks, keeping no state of its own. What the
 * body shows depends first on whether a list is held and then on the status, so rows stay in place
 * during a reload and after one that failed. The toolbar button and the pull gesture share one
 * refresh callback, and a tapped row reports its bot's id. A page given as `over` covers the list
 * in a fixed layer while the list stays mounted beneath it.
 */
import Add from "@mui/icons-material/Add";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Refresh from "@mui/icons-material/Refresh";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { describeError } from "../../../shared/utils/error-text.ts";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { PullToRefresh } from "../../../shared/widgets/pull-to-refresh.tsx";
import { TovikAvatar } from "../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../shared/widgets/tovik-loading-screen.tsx";
import type { Bot } from "../domain/bot.ts";
import { problemOf } from "../domain/bot-rules.ts";
import { botInitials, botSubtitle } from "./bot-texts.ts";
import type { BotsState } from "./bots-controller.ts";

export interface BotsViewProps {
  readonly state: BotsState;
  /**
   * The toolbar button drops the promise; the pull gesture is handed the callback itself.
   */
  onRefresh(): Promise<void>;
  /**
   * Gets the bot's `id`, not the `userId` that its avatar uses.
   */
  onOpen(botId: string): void;
  onNewBot(): void;
  /** A page drawn over the list (the bot page), which then stays mounted but out of reach beneath it. */
  readonly over?: ReactNode;
  /**
   * Drawn last and outside the part made inert, so it stays usable while a page covers the list.
   */
  readonly dialog?: ReactNode;
}

/**
 * `flex: 1` takes the room left in a flex parent; the minimum of half the window's height gives
 * the content something to be centred in where the parent does not stretch it.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: "50vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        m: 4,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

function Empty() {
  return (
    <Centred>
      <SmartToyOutlined aria-hidden sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography component="p" sx={{ fontSize: 18, fontWeight: 600 }}>
        No bots yet
      </Typography>
      <Typography variant="bodyMedium" component="p">
        A bot is an account your own server drives: you give it a webhook, it answers messages and commands in
        chats and groups.
      </Typography>
    </Centred>
  );
}

function BotTile({ bot, onOpen }: { bot: Bot; onOpen(): void }) {
  // The icon is hidden from screen readers because the subtitle already says in words that the bot
  // is switched off or has no webhook.
  const warned = problemOf(bot) !== undefined;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} sx={{ gap: 0.5 }}>
        <ListItemAvatar>
          <TovikAvatar userId={bot.userId} initials={botInitials(bot)} radius={24} />
        </ListItemAvatar>
        <ListItemText
          primary={bot.name}
          secondary={botSubtitle(bot)}
          slotProps={{
            primary: { sx: { overflowWrap: "anywhere" } },
            secondary: { sx: { color: "text.secondary" } },
          }}
        />
        {warned ? <ErrorOutlineRounded aria-hidden sx={{ color: "error.main", flex: "none" }} /> : null}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Tests for a missing list before it looks at the status: an error state that still holds bots
 * draws the rows, and the message here is kept for a first load that failed.
 */
function Body({ state, onOpen }: Pick<BotsViewProps, "state" | "onOpen">) {
  const bots = state.bots;
  if (bots === undefined) {
    if (state.status === "error") {
      return (
        <Centred>
          <Typography role="alert" variant="bodyMedium" component="p">
            {`Could not load your bots. ${describeError(state.error)}`}
          </Typography>
        </Centred>
      );
    }
    // What remains is a first load under way, since a "data" state always has a list.
    return <TovikLoadingScreen />;
  }
  if (bots.length === 0) return <Empty />;
  return (
    <PageColumn>
      <List aria-label="Bots">
        {bots.map((bot) => (
          <BotTile key={bot.id} bot={bot} onOpen={() => onOpen(bot.id)} />
        ))}
      </List>
    </PageColumn>
  );
}

/** The user's bots, the way to make one, and the bot page drawn over them. */
export function BotsView({ state, onRefresh, onOpen, onNewBot, over, dialog }: BotsViewProps) {
  // A first load does not count: it holds no list and gets the loading screen, so the progress bar
  // and the disabled button belong to later loads.
  const reloading = state.status === "loading" && state.bots !== undefined;
  // `over` is tested for truth, so the `null` that `useOutlet` gives without a child route means
  // no page. While one is there, `inert` keeps focus and clicks off the list. The bottom padding
  // leaves room for the fixed button below the last row. The `span` lets the tooltip work while
  // the button is disabled, as a disabled button fires no pointer events, and the box of fixed
  // height keeps the page from jumping when the progress bar comes and goes.
  return (
    <>
      <Box
        data-screen="BotsScreen"
        inert={over ? true : undefined}
        aria-hidden={over ? true : undefined}
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column", pb: 11 }}
      >
        <PageAppBar
          title="My bots"
          actions={
            <Tooltip title="Refresh">
              <span>
                <IconButton
                  aria-label="Refresh"
                  edge="end"
                  onClick={() => void onRefresh()}
                  disabled={reloading}
                >
                  <Refresh />
                </IconButton>
              </span>
            </Tooltip>
          }
          below={
            <Box sx={{ height: 3 }}>{reloading ? <LinearProgress aria-label="Refreshing" /> : null}</Box>
          }
        />
        <PullToRefresh onRefresh={onRefresh}>
          <Body state={state} onOpen={onOpen} />
        </PullToRefresh>
        <Fab
          variant="extended"
          color="primary"
          onClick={onNewBot}
          sx={{ position: "fixed", right: 16, bottom: 16, gap: 1 }}
        >
          <Add aria-hidden />
          New bot
        </Fab>
      </Box>
      {over ? (
        <Box
          sx={{
            position: "fixed",
            inset: 0,
            overflowY: "auto",
            bgcolor: "background.default",
            // With MUI's default layers this is 1101: above the app bar (1100) and the floating
            // button (1050), yet below dialogs (1300).
            zIndex: (theme) => theme.zIndex.appBar + 1,
          }}
        >
          {over}
        </Box>
      ) : null}
      {dialog}
    </>
  );
}
