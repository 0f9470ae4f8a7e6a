/*
 * Draws the rows of the updates list: other authors, the user's own entry, and an upload in
 * progress or failed. The rows take their data as props and report taps through callbacks, so the
 * feed itself is never changed here. For other authors, `useRowMenu` tells a tap from a long
 * press, and its `fired` ref links the pointer handlers to the click handler. The sending row
 * stands in for the own row and shows the picked media inside a progress ring.
 */
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import { type PointerEvent, useEffect, useRef } from "react";
import { TovikColors, toCss } from "../../../../shared/theme/tovik-colors.ts";
import { useObjectUrl } from "../../../../shared/widgets/object-url.ts";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { authorInitial, ownInitial } from "../../domain/author-initial.ts";
import type { PendingStatus } from "../../domain/pending-status.ts";
import { statusAge } from "../../domain/status-age.ts";
import { latestAt, type StatusFeedEntry } from "../../domain/status-feed-entry.ts";
import { sendingLabel, updatesLabel } from "./feed-sections.ts";
import type { SignedInAuthor } from "./use-status-list.ts";

/**
 * A finger lifted after 300 ms clears the timer and counts as a tap; one held for the full 500
 * opens the menu.
 */
const LONG_PRESS_MS = 500;

/** A long press by touch, or a secondary click, opens the row's menu. */
function useRowMenu(onMenu: () => void) {
  // Held in a ref so that a render in the middle of a press doesn't lose the running timer.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment a long press opens the menu until the next press begins. The handlers
  // read it when an event arrives and nothing is drawn from it, so it needs no state.
  const fired = useRef(false);
  // May run with no timer set, as `clearTimeout` ignores undefined; pointer up, cancel and leave
  // can therefore share it.
  const end = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A row that leaves the list during a press must not open its menu afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    fired,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        // Reset before the pointer type is checked, so a mouse click after an earlier long press
        // is not swallowed.
        fired.current = false;
        if (event.pointerType !== "touch") return;
        // A second finger on the row replaces the first one's timer instead of leaving two
        // running.
        end();
        timer.current = setTimeout(() => {
          // Set before the menu opens, so the events that follow from the same press already find
          // it true.
          fired.current = true;
          onMenu();
        }, LONG_PRESS_MS);
      },
      onPointerUp: end,
      onPointerCancel: end,
      onPointerLeave: end,
      onContextMenu: (event: { preventDefault(): void }) => {
        // Keeps the browser's own menu from covering the row's.
        event.preventDefault();
        // Some browsers also send this event for a held finger. Once the timer has opened the
        // menu, the second request is dropped.
        if (fired.current) return;
        onMenu();
      },
    },
  };
}

/** An author with a ring: the accent while they have something unseen. */
export function StatusRow({
  entry,
  muted,
  now,
  onOpen,
  onMenu,
}: {
  entry: StatusFeedEntry;
  /**
   * Dims the row but leaves the ring alone, so a muted author with something unseen keeps the
   * accent colour.
   */
  muted: boolean;
  now: number;
  onOpen(): void;
  onMenu(): void;
}) {
  const { fired, handlers } = useRowMenu(onMenu);
  return (
    <ListItem disablePadding sx={{ opacity: muted ? 0.55 : 1 }} data-status-author={entry.userId}>
      <ListItemButton
        {...handlers}
        onClick={() => {
          // Lifting the finger after a long press can still produce a click, which would open the
          // updates on top of the menu.
          if (!fired.current) onOpen();
        }}
      >
        <ListItemAvatar>
          <Box
            sx={{
              p: "2px",
              borderRadius: "50%",
              border: "2px solid",
              borderColor: entry.hasUnseen ? toCss(TovikColors.accent) : "divider",
              width: "fit-content",
            }}
          >
            <TovikAvatar
              userId={entry.userId}
              initials={authorInitial(entry.name)}
              avatarUrl={entry.avatarUrl}
              radius={22}
            />
          </Box>
        </ListItemAvatar>
        <ListItemText
          primary={entry.name}
          secondary={statusAge(latestAt(entry), now)}
          slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: "anywhere" } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The user's own row: add a first update, or open the ones shared. */
export function MyStatusRow({
  own,
  me,
  now,
  onAdd,
  onOpen,
}: {
  own: StatusFeedEntry | undefined;
  me: SignedInAuthor;
  now: number;
  onAdd(): void;
  onOpen(entry: StatusFeedEntry): void;
}) {
  // No entry and an entry without updates both give 0, and the row treats them alike.
  const count = own?.statuses.length ?? 0;
  const subtitle =
    own === undefined || count === 0
      ? "Tap to add an update"
      : `${updatesLabel(count)} · ${statusAge(latestAt(own), now)}`;
  // With updates present, tapping the row opens them and adding moves to the button at the end;
  // with none, the row itself adds and the button is left out. Initials and picture come from
  // `me`, because `own` may be undefined.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        own && count > 0 ? (
          <Tooltip title="Add another">
            <IconButton edge="end" aria-label="Add another" onClick={onAdd}>
              <AddCircleOutlineRounded />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <ListItemButton onClick={() => (own && count > 0 ? onOpen(own) : onAdd())}>
        <ListItemAvatar>
          <Box sx={{ position: "relative", width: "fit-content" }}>
            <TovikAvatar
              userId={own?.userId ?? "me"}
              initials={ownInitial(me.name)}
              avatarUrl={me.avatarUrl}
              radius={24}
            />
            <Box
              aria-hidden
              sx={{
                position: "absolute",
                right: -2,
                bottom: -2,
                width: 18,
                height: 18,
                borderRadius: "50%",
                bgcolor: toCss(TovikColors.accent),
                color: "#fff",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <AddRounded sx={{ fontSize: 14 }} />
            </Box>
          </Box>
        </ListItemAvatar>
        <ListItemText
          primary="My status"
          secondary={subtitle}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** A picked picture shown from its bytes while it uploads; other media by their preview. */
function usePictureOf(pending: PendingStatus): string | undefined {
  const { media } = pending;
  const isImage = media.kind === "image";
  // An image uses its own bytes and type; other media use their thumbnail, labelled as JPEG. When
  // no URL comes back, the row shows a camera icon instead.
  return useObjectUrl(isImage ? media.bytes : media.thumbnail, isImage ? media.mime : "image/jpeg");
}

/** The media update on its way: its progress, or its failure with a retry and a discard. */
export function SendingStatusRow({
  pending,
  onRetry,
  onDiscard,
}: {
  pending: PendingStatus;
  onRetry(): void;
  onDiscard(): void;
}) {
  // Called ahead of the branch on `failed`, since hooks must run in the same order on every
  // render.
  const picture = usePictureOf(pending);
  const { failed, progress } = pending;
  // `progress` is a fraction: 0.42 fills the ring to 42. At exactly 0 the ring spins, as there is
  // nothing to measure yet, and a failure closes it to a full circle in the error colour.
  const ring = (
    <Box sx={{ position: "relative", width: 52, height: 52 }}>
      <CircularProgress
        aria-hidden
        size={52}
        thickness={3 / 0.52}
        variant={failed || progress > 0 ? "determinate" : "indeterminate"}
        value={failed ? 100 : progress * 100}
        sx={{ position: "absolute", inset: 0, color: failed ? "error.main" : toCss(TovikColors.accent) }}
      />
      <Box
        sx={{
          position: "absolute",
          inset: 5,
          borderRadius: "50%",
          overflow: "hidden",
          bgcolor: "action.selected",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {picture ? (
          <Box
            component="img"
            src={picture}
            alt=""
            sx={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : (
          <VideocamRounded aria-hidden sx={{ color: "text.secondary" }} />
        )}
      </Box>
    </Box>
  );
  const text = (
    <ListItemText
      primary="My status"
      secondary={failed ? "Couldn't send. Tap to try again." : sendingLabel(progress)}
      slotProps={{
        primary: { sx: { fontWeight: 700 } },
        secondary: failed ? { sx: { color: "error.main" } } : {},
      }}
      sx={{ ml: 2 }}
    />
  );
  // While the upload runs, the row is plain text without a button, so retry and discard can't be
  // reached before it has failed.
  if (!failed) {
    return (
      <ListItem>
        {ring}
        {text}
      </ListItem>
    );
  }
  // Discard sits beside the row's button, not inside it, so tapping it doesn't also start a retry.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Tooltip title="Discard">
          <IconButton edge="end" aria-label="Discard" onClick={onDiscard}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <ListItemButton onClick={onRetry}>
        {ring}
        {text}
      </ListItemButton>
    </ListItem>
  );
}
