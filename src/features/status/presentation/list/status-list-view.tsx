/*
 * Draws the updates tab from a model it receives as props, keeping no state of its own. The frame
 * with app bar and compose buttons stays put while `Body` chooses between error, list and loading
 * by the feed's status. A loaded feed goes to `FeedList`, which splits it with `feedSections` and
 * builds the rows. Taps travel back through the model's callbacks, and a change shows once new
 * props arrive.
 */
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import PhotoRounded from "@mui/icons-material/PhotoRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { StatusFeedEntry } from "../../domain/status-feed-entry.ts";
import { feedSections } from "./feed-sections.ts";
import { MyStatusRow, SendingStatusRow, StatusRow } from "./status-rows.tsx";
import type { StatusListModel } from "./use-status-list.ts";

/**
 * Taking the hook's whole model lets the screen spread its result straight into the view.
 */
export type StatusListViewProps = StatusListModel & { readonly menuButton?: ReactNode };

/**
 * The first title is larger, but both forms are an h2, so the heading levels below the page's h1
 * stay even.
 */
function SectionTitle({ children, first = false }: { children: string; first?: boolean }) {
  return first ? (
    <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, px: 2, pt: "12px", pb: 0.5 }}>
      {children}
    </Typography>
  ) : (
    <Typography
      component="h2"
      variant="labelMedium"
      sx={{ color: "text.secondary", px: 2, pt: "20px", pb: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The alert role makes screen readers announce the message when it replaces the list, without
 * moving the focus.
 */
function FeedError({ error, onTryAgain }: { error: unknown; onTryAgain(): void }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        m: 4,
        textAlign: "center",
      }}
    >
      <CloudOffRounded aria-hidden sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography role="alert" variant="bodyMedium" component="p">
        {`Could not load updates. ${describeError(error)}`}
      </Typography>
      <Button variant="outlined" onClick={onTryAgain}>
        Try again
      </Button>
    </Box>
  );
}

/**
 * Appears when nobody else is in the feed, so it can stand below an own row that does have
 * updates. `onCompose` takes the composer's photo flag: false starts with writing, true with the
 * gallery.
 */
function EmptyFeed({ onCompose }: { onCompose(photo: boolean): void }) {
  return (
    <Box
      sx={{
        m: 2,
        p: 3,
        borderRadius: "16px",
        bgcolor: "action.hover",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        textAlign: "center",
      }}
    >
      <Box
        sx={(theme) => ({
          width: 56,
          height: 56,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "primary.main",
          bgcolor: `color-mix(in srgb, ${theme.palette.primary.main} 12%, transparent)`,
        })}
      >
        <PhotoRounded aria-hidden />
      </Box>
      <Typography component="p" sx={{ fontWeight: 700 }}>
        No updates yet
      </Typography>
      <Typography component="p" variant="bodyMedium">
        When your contacts share a status, it shows up here. Updates disappear after 24 hours.
      </Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", justifyContent: "center" }}>
        <Button variant="contained" startIcon={<EditRounded />} onClick={() => onCompose(false)}>
          Write a status
        </Button>
        <Button variant="outlined" startIcon={<PhotoRounded />} onClick={() => onCompose(true)}>
          Share a photo
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Takes the loaded entries as `list`, apart from the model, so nothing in here has to check the
 * feed's status again.
 */
function FeedList({ list, ...model }: StatusListViewProps & { list: readonly StatusFeedEntry[] }) {
  // One `now` serves the whole list, so the ages in different rows are measured from the same
  // moment.
  const { me, mutes, now, pending, onOpen, onMuteMenu, onCompose } = model;
  // Worked out on each render from feed, user and mutes, so a changed mute set moves an author to
  // another section with no stored grouping to keep in step.
  const sections = feedSections(list, me.id, mutes);
  // The key is the author's id, so an author may appear once within a section. The second argument
  // of `onOpen` tells whose updates are opened: false here, true from the own row.
  const row = (entry: StatusFeedEntry, muted: boolean) => (
    <StatusRow
      key={entry.userId}
      entry={entry}
      muted={muted}
      now={now}
      onOpen={() => onOpen(entry, false)}
      onMenu={() => onMuteMenu(entry)}
    />
  );
  // A pending upload takes the place of the own row, so the user's earlier updates can't be opened
  // from here until `pending` is cleared. A section without entries is left out together with its
  // title. If the feed holds the user and one muted author, `noOthers` is false: the empty card
  // stays away and just the own row and the muted accordion show. The accordion has no default
  // expansion, so muted authors start folded away.
  return (
    <Box sx={{ maxWidth: 720, mx: "auto", width: "100%", pb: "160px" }}>
      <SectionTitle first>Status</SectionTitle>
      <List disablePadding>
        {pending ? (
          <SendingStatusRow pending={pending} onRetry={model.onRetry} onDiscard={model.onDiscard} />
        ) : (
          <MyStatusRow
            own={sections.own}
            me={me}
            now={now}
            onAdd={() => onCompose(false)}
            onOpen={(entry) => onOpen(entry, true)}
          />
        )}
      </List>
      {sections.noOthers ? <EmptyFeed onCompose={onCompose} /> : null}
      {sections.recent.length > 0 ? (
        <>
          <SectionTitle>Recent updates</SectionTitle>
          <List disablePadding>{sections.recent.map((entry) => row(entry, false))}</List>
        </>
      ) : null}
      {sections.viewed.length > 0 ? (
        <>
          <SectionTitle>Viewed updates</SectionTitle>
          <List disablePadding>{sections.viewed.map((entry) => row(entry, false))}</List>
        </>
      ) : null}
      {sections.muted.length > 0 ? (
        <Accordion
          disableGutters
          elevation={0}
          square
          sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Typography component="h2" variant="labelMedium" sx={{ color: "text.secondary" }}>
              Muted updates
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List disablePadding>{sections.muted.map((entry) => row(entry, true))}</List>
          </AccordionDetails>
        </Accordion>
      ) : null}
    </Box>
  );
}

function Body(props: StatusListViewProps) {
  const { feed } = props;
  // An error takes the whole body and shows no list beneath it; the way on from here is
  // `onTryAgain`.
  if (feed.status === "error") return <FeedError error={feed.error} onTryAgain={props.onTryAgain} />;
  if (feed.status === "data") {
    // A failed refresh is turned into a fulfilled promise, so the pull gesture ends normally and
    // no unhandled rejection is left behind. This view learns of errors through `feed.status`
    // alone.
    return (
      <PullToRefresh onRefresh={() => props.onRefresh().catch(() => undefined)}>
        <FeedList {...props} list={feed.value} />
      </PullToRefresh>
    );
  }
  // Any status other than error or data counts as loading.
  return <TovikLoadingScreen />;
}

/** The "Updates" tab: the own row, the others' updates by whether they are seen or muted, and the composer's two ways in. */
export function StatusListView(props: StatusListViewProps) {
  // The app bar and the compose buttons lie outside `Body`, so an update can be started while the
  // feed is loading or has failed. The column fills at least the full height, which lets the
  // buttons' automatic top margin push them to the bottom under a short list. The model's `dialog`
  // is rendered here too, so it stays mounted when the body switches between its states.
  return (
    <Box data-screen="StatusListScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            Updates
          </Typography>
          {props.menuButton}
        </Toolbar>
      </AppBar>
      <Body {...props} />
      <Box
        sx={{
          // At the bottom of a short list, and held there over a long one.
          position: "sticky",
          bottom: 16,
          ml: "auto",
          mr: 2,
          mt: "auto",
          mb: 2,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "14px",
        }}
      >
        <Tooltip title="Write a status" placement="left">
          <Fab size="small" aria-label="Write a status" onClick={() => props.onCompose(false)}>
            <EditRounded />
          </Fab>
        </Tooltip>
        <Tooltip title="Share a photo" placement="left">
          <Fab color="primary" aria-label="Share a photo" onClick={() => props.onCompose(true)}>
            <CameraAltRounded />
          </Fab>
        </Tooltip>
      </Box>
      {props.dialog}
    </Box>
  );
}
