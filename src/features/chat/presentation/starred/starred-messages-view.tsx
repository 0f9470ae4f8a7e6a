/*
 * Draws the starred messages page from an `AsyncValue`: a loading screen, an error text, a hint
 * for an empty list, or the rows. Only the body changes between these; the app bar and the
 * pull-to-refresh wrapper stay in every state, so a failed load can be tried again from the page.
 * It keeps no state of its own. Opening, unstarring and refreshing go out through the callbacks,
 * and a row leaves the page when the caller passes a list without it.
 */
import Refresh from "@mui/icons-material/Refresh";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { StarredMessage } from "../../domain/starred-message.ts";
import { starredRowDate, starredRowTitle } from "./starred-row.ts";
import { SwipeAwayRow } from "./swipe-away-row.tsx";

/** The star in front of every row. */
export const STAR_COLOUR = "#F2A33C";

/**
 * The callbacks get the whole message, so the caller needs no lookup by id. `onUnstar` has two
 * sources, the star button and a finished swipe.
 */
export interface StarredMessagesViewProps {
  readonly list: AsyncValue<readonly StarredMessage[]>;
  readonly myId: string;
  /**
   * Only the timer is asked for; it is handed on to each `SwipeAwayRow`.
   */
  readonly clock: Pick<Clock, "setTimeout">;
  onOpen(message: StarredMessage): void;
  onUnstar(message: StarredMessage): void;
  /**
   * The promise goes to `PullToRefresh` with the callback, while the app bar's button ignores it.
   */
  onRefresh(): Promise<void>;
}

/**
 * One row: the star and the message are two buttons side by side, because HTML allows no button
 * inside another, and a press on the star must not open the chat.
 */
function StarredRow({
  message,
  myId,
  onOpen,
  onUnstar,
}: {
  message: StarredMessage;
  myId: string;
  onOpen: () => void;
  onUnstar: () => void;
}) {
  // The `minWidth: 0` on the nested flex items lets them shrink below their text's width; without
  // it a long title would push the date out instead of ending in an ellipsis. `dir="auto"` takes
  // each text's direction from its own letters, so right-to-left messages read properly in any
  // interface language. The focus outline is drawn 2 px inward, within the button's own edges.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start" }}>
      {/* The star unstars too: a swipe is not the only way, for a mouse or a keyboard. */}
      <Tooltip title="Unstar">
        <IconButton aria-label="Unstar" onClick={onUnstar} sx={{ mt: 1, ml: 1 }}>
          <Star sx={{ color: STAR_COLOUR }} />
        </IconButton>
      </Tooltip>
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          textAlign: "start",
          gap: 1.5,
          py: 1.5,
          pl: 1,
          pr: 2,
          "&.Mui-focusVisible": { outline: 2, outlineColor: "primary.main", outlineOffset: -2 },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="labelLarge"
            component="p"
            dir="auto"
            sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {starredRowTitle(message, myId)}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="p"
            dir="auto"
            sx={{
              mt: 0.5,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {message.preview}
          </Typography>
        </Box>
        <Typography
          variant="labelSmall"
          component="span"
          sx={{ flex: "none", color: "text.secondary", pt: 0.25 }}
        >
          {starredRowDate(message)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** The messages the user starred in every chat; a row opens its chat, a swipe unstars it. */
export function StarredMessagesView({
  list,
  myId,
  clock,
  onOpen,
  onUnstar,
  onRefresh,
}: StarredMessagesViewProps) {
  // The status is checked before `list.value` is read, since the value belongs to the loaded
  // state. Emptiness is therefore judged only after a successful load, and the "no messages" hint
  // cannot appear while loading or after an error.
  let body: ReactNode;
  if (list.status === "loading") {
    body = <TovikLoadingScreen />;
  } else if (list.status === "error") {
    // The general sentence comes first and the cause from `describeError` after it, in the same
    // paragraph.
    body = (
      <Typography variant="bodyMedium" sx={{ p: 4, textAlign: "center" }}>
        {`Could not load starred messages. ${describeError(list.error)}`}
      </Typography>
    );
  } else if (list.value.length === 0) {
    // An empty list also explains how to star a message, as this page has no control for adding
    // one.
    body = (
      <Box
        sx={{
          pt: 12,
          px: 5,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <StarBorder aria-hidden sx={{ fontSize: 48, color: "primary.main" }} />
        <Typography variant="titleMedium" component="h2" sx={{ mt: 1.5 }}>
          No starred messages
        </Typography>
        <Typography variant="bodySmall" sx={{ mt: 0.75, color: "text.secondary" }}>
          Open a message’s menu in any chat (long-press, or right-click on a computer) and choose Star to keep
          it here.
        </Typography>
      </Box>
    );
  } else {
    // Each message gives up to two siblings, a divider and its row, so the key sits on the
    // `Fragment` around them. Three messages make three rows and two dividers, as the first has
    // none above it. The divider is an `li` because a `ul` may hold only list items, and it is
    // hidden from screen readers. Keys are message ids, not indexes: when a row is swiped away,
    // the rows below keep their own swipe state instead of taking over the one that left.
    body = (
      <Box component="ul" aria-label="Starred messages" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {list.value.map((message, index) => (
          <Fragment key={message.id}>
            {index > 0 ? <Divider component="li" aria-hidden /> : null}
            <Box component="li" data-starred-id={message.id}>
              <SwipeAwayRow clock={clock} onGone={() => onUnstar(message)}>
                <StarredRow
                  message={message}
                  myId={myId}
                  onOpen={() => onOpen(message)}
                  onUnstar={() => onUnstar(message)}
                />
              </SwipeAwayRow>
            </Box>
          </Fragment>
        ))}
      </Box>
    );
  }

  // The app bar stands outside `PullToRefresh`, and its Refresh button runs the same callback, for
  // those who have no touch screen to pull on.
  return (
    <Box
      data-screen="StarredMessagesScreen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        title="Starred messages"
        actions={
          <Tooltip title="Refresh">
            <IconButton edge="end" aria-label="Refresh" onClick={() => void onRefresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={onRefresh}>
        <PageColumn>{body}</PageColumn>
      </PullToRefresh>
    </Box>
  );
}
