/*
 * Draws the broadcast pages: the overview of lists, the form that picks recipients for a new one,
 * and one list with its sent messages and a composer. The views keep no data of their own. What
 * they show comes in through props, and what the user does goes out through callbacks, so a tick,
 * a typed letter or a sent message shows up only once the owner passes new props. The form and the
 * list page take the same optional back handler and title id, which they hand to their app bar.
 */
import Add from "@mui/icons-material/Add";
import Campaign from "@mui/icons-material/Campaign";
import Check from "@mui/icons-material/Check";
import Delete from "@mui/icons-material/Delete";
import Send from "@mui/icons-material/Send";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import type { AsyncValue } from "../../../core/providers/index.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../shared/widgets/centred-message.tsx";
import { OneLineField } from "../../../shared/widgets/one-line-field.tsx";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { TovikAvatar } from "../../../shared/widgets/tovik-avatar.tsx";
import type { GroupCandidate } from "../../groups/index.ts";
import type { BroadcastList, SentEntry } from "../domain/broadcast-list.ts";

/** The app bar of a page opened above the lists, or of the lists' own route. */
interface PageProps {
  readonly onBack?: (() => void) | undefined;
  readonly titleId?: string | undefined;
}

export interface BroadcastListsViewProps {
  /**
   * Required here, while the pages built on `PageProps` may be drawn without a way back.
   */
  onBack(): void;
  readonly lists: readonly BroadcastList[];
  /**
   * Drawn after the page column whether or not there are lists, so an open dialog survives the
   * switch between the empty page and the filled one.
   */
  readonly dialog: ReactNode;
  onNew(): void;
  onOpen(id: string): void;
}

/**
 * Shows either the empty-state message with its own button or the rows with a floating one. The
 * two branches exclude each other, so a single "New list" control is on the page at a time, and
 * both call `onNew`.
 */
export function BroadcastListsView({ onBack, lists, dialog, onNew, onOpen }: BroadcastListsViewProps) {
  // The floating button is sticky inside the flex column. `mt: "auto"` pushes it to the bottom
  // when the rows are few, and `bottom: 16` keeps it in view when they overflow. Titles and
  // recipient names sit in `bdi` so that right-to-left text in them does not reorder what
  // surrounds it.
  return (
    <Box
      data-screen="BroadcastListsScreen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar title="Broadcast lists" onBack={onBack} />
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {lists.length === 0 ? (
          <CentredMessage icon={<Campaign aria-hidden sx={{ fontSize: 56, color: "primary.main" }} />}>
            <Typography variant="bodyMedium" sx={{ textAlign: "center" }}>
              Send one message to several people at once. Each of them gets it in their own chat with you, and
              nobody sees who else was sent it.
            </Typography>
            <Button variant="contained" startIcon={<Add />} onClick={onNew} sx={{ width: "auto" }}>
              New list
            </Button>
          </CentredMessage>
        ) : (
          <>
            <List>
              {lists.map((list) => (
                <li key={list.id}>
                  <ListItemButton onClick={() => onOpen(list.id)}>
                    <ListItemAvatar>
                      <Avatar sx={{ bgcolor: "tovik.fill", color: "primary.main" }}>
                        <Campaign aria-hidden />
                      </Avatar>
                    </ListItemAvatar>
                    <ListItemText
                      primary={<bdi>{list.title}</bdi>}
                      secondary={<bdi>{list.recipientNames}</bdi>}
                      slotProps={{ secondary: { noWrap: true } }}
                      sx={{ minWidth: 0 }}
                    />
                  </ListItemButton>
                </li>
              ))}
            </List>
            <Tooltip title="New list">
              <Fab
                color="primary"
                aria-label="New list"
                onClick={onNew}
                sx={{ position: "sticky", bottom: 16, ml: "auto", mr: 2, mt: "auto", mb: 2, flex: "none" }}
              >
                <Add />
              </Fab>
            </Tooltip>
          </>
        )}
      </PageColumn>
      {dialog}
    </Box>
  );
}

/** The initial of a person's avatar: the name's first character upper-cased, "?" without one. */
export function initialOf(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji outside the basic plane
  // gives the whole character, where `name[0]` would give half of a surrogate pair. The empty
  // string has no first element and ends as "?". Upper-casing can lengthen the result: "ß" becomes
  // "SS".
  const first = Array.from(name)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

export interface NewBroadcastViewProps extends PageProps {
  readonly candidates: AsyncValue<readonly GroupCandidate[]>;
  readonly name: string;
  onNameChange(name: string): void;
  /** User id to name, in the order they were ticked. */
  readonly selected: ReadonlyMap<string, string>;
  /**
   * Gets the whole candidate and not just the id, because the selection keeps names beside ids.
   * The same callback serves ticking and unticking, so the owner decides which one it is.
   */
  onToggle(candidate: GroupCandidate): void;
  onCreate(): void;
}

export function NewBroadcastView(props: NewBroadcastViewProps) {
  // Ties the heading to both the section and the list, so assistive technology names them by the
  // current heading text. That text is a polite live region: going from one tick to two announces
  // "2 selected".
  const headingId = useId();
  const { candidates } = props;
  let body: ReactNode;
  // A failed load that is being tried again shows the spinner instead of the old error. The error
  // text is left for a failure with no retry under way, and the last branch can then rely on
  // `candidates.value` being there.
  if (candidates.status === "loading" || (candidates.status === "error" && candidates.refreshing))
    body = (
      <CentredMessage>
        <CircularProgress aria-label="Loading people" />
      </CentredMessage>
    );
  else if (candidates.status === "error")
    body = (
      <CentredMessage>
        <Typography variant="bodyMedium">{describeError(candidates.error)}</Typography>
      </CentredMessage>
    );
  else
    body = (
      <Box component="section" aria-labelledby={headingId}>
        <Typography
          id={headingId}
          component="h2"
          variant="labelLarge"
          aria-live="polite"
          sx={{ px: 2, pt: 2, color: "primary.main" }}
        >
          {props.selected.size === 0 ? "Choose who gets your messages" : `${props.selected.size} selected`}
        </Typography>
        <List aria-labelledby={headingId}>
          {candidates.value.map((candidate) => (
            <CandidateRow
              key={candidate.id}
              candidate={candidate}
              ticked={props.selected.has(candidate.id)}
              onToggle={props.onToggle}
            />
          ))}
        </List>
      </Box>
    );
  // The name field and the Create button stand outside `body`, so they do not depend on how
  // loading the people went. Create appears from two ticked people on: with `selected.size` 1
  // there is no button, with 2 there is. Enter in the name field does nothing, so the form is
  // submitted by the button alone.
  return (
    <Box
      data-screen="NewBroadcastScreen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        title="New broadcast"
        titleId={props.titleId}
        onBack={props.onBack}
        below={
          <PageColumn sx={{ px: 2, pb: 1.5 }}>
            <OneLineField
              label="List name (optional)"
              fullWidth
              value={props.name}
              onTextChange={props.onNameChange}
              onEnter={() => undefined}
            />
          </PageColumn>
        }
      />
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {body}
        {props.selected.size >= 2 ? (
          <Fab
            variant="extended"
            color="primary"
            onClick={props.onCreate}
            sx={{
              position: "sticky",
              bottom: 16,
              ml: "auto",
              mr: 2,
              mt: "auto",
              mb: 2,
              flex: "none",
              gap: 1,
            }}
          >
            <Check aria-hidden />
            Create
          </Fab>
        ) : null}
      </PageColumn>
    </Box>
  );
}

/**
 * The whole row is the control. The checkbox has no handler of its own: a click on it bubbles up
 * to the row button and toggles once, and a second handler on the box would toggle the same person
 * twice. `tabIndex={-1}` on the box leaves one tab stop per row.
 */
function CandidateRow({
  candidate,
  ticked,
  onToggle,
}: {
  candidate: GroupCandidate;
  ticked: boolean;
  onToggle(candidate: GroupCandidate): void;
}) {
  // The id sits on the text block that holds name and subtitle, which gives the otherwise
  // unlabelled checkbox its accessible name. `useId` keeps it distinct between rows.
  const labelId = useId();
  return (
    <li>
      <ListItemButton onClick={() => onToggle(candidate)} sx={{ gap: 2 }}>
        <TovikAvatar
          userId={candidate.id}
          initials={initialOf(candidate.name)}
          avatarUrl={candidate.avatarUrl}
          radius={24}
        />
        <ListItemText
          id={labelId}
          primary={<bdi>{candidate.name}</bdi>}
          secondary={<bdi>{candidate.subtitle}</bdi>}
          slotProps={{ secondary: { noWrap: true } }}
          sx={{ minWidth: 0, flex: 1 }}
        />
        <Checkbox
          edge="end"
          checked={ticked}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { "aria-labelledby": labelId } }}
        />
      </ListItemButton>
    </li>
  );
}

/**
 * Built once at load and shared by the bubbles, as constructing an `Intl` formatter costs far more
 * than using one. `undefined` picks the runtime's default locale, and with no `timeZone` given the
 * day and time are local ones.
 */
const dayFormat = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" });
/**
 * `h23` counts hours from 00 to 23, so in an English locale half past midnight reads "00:30",
 * neither "24:30" nor "12:30 AM".
 */
const timeFormat = new Intl.DateTimeFormat(undefined, {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "Mar 5 12:30": the day, then the time on a 24-hour clock. */
export const sentAtText = (at: Date) => `${dayFormat.format(at)} ${timeFormat.format(at)}`;

export interface BroadcastViewProps extends PageProps {
  /** None once the list was removed: the page is then empty. */
  readonly list: BroadcastList | undefined;
  /**
   * The text field is controlled by this value, so clearing the field after a send is up to the
   * owner.
   */
  readonly draft: string;
  onDraftChange(text: string): void;
  /**
   * Disables the send button and puts a spinner in place of its icon.
   */
  readonly sending: boolean;
  /**
   * Called without the text. The owner already has it from `onDraftChange`, and it also decides
   * what to do with an empty draft, which is not checked here.
   */
  onSend(): void;
  onDelete(): void;
}

export function BroadcastView(props: BroadcastViewProps) {
  const { list } = props;
  // Keeps the `data-screen` marker on the page even with nothing to show. Past this line `list` is
  // known to exist, which the title, the recipients and the history below rely on.
  if (!list) return <Box data-screen="BroadcastScreen" />;
  // Column flex items do not shrink below their content by default; `minHeight: 0` on the page
  // column lifts that limit. The composer follows the history or the hint, so it is there before
  // the first message is sent too.
  return (
    <Box
      data-screen="BroadcastScreen"
      sx={{ height: "100%", minHeight: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        title={list.title}
        titleId={props.titleId}
        onBack={props.onBack}
        oneLineTitle
        actions={
          <Tooltip title="Delete list">
            <IconButton aria-label="Delete list" onClick={props.onDelete}>
              <Delete />
            </IconButton>
          </Tooltip>
        }
        below={
          <Typography variant="bodySmall" noWrap sx={{ px: 2, pb: 1, opacity: 0.85 }}>
            <bdi>{list.recipientNames}</bdi>
          </Typography>
        }
      />
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {list.sent.length === 0 ? (
          <CentredMessage>
            <Typography variant="bodySmall" sx={{ textAlign: "center", color: "text.secondary" }}>
              Messages you send here go to everyone on the list, each in their own chat with you.
            </Typography>
          </CentredMessage>
        ) : (
          <Box
            component="ol"
            aria-label="Sent to the list"
            sx={{
              flex: 1,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              justifyContent: "flex-end",
              gap: 1,
              m: 0,
              p: 2,
              listStyle: "none",
            }}
          >
            {list.sent.map((entry, index) => (
              // The history only grows at its end, so a place in it names one entry for good.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <SentBubble key={index} entry={entry} />
            ))}
          </Box>
        )}
        <Composer {...props} />
      </PageColumn>
    </Box>
  );
}

/**
 * `pre-wrap` keeps the line breaks typed with Shift+Enter, and `overflowWrap: "anywhere"` breaks a
 * long unspaced string, such as a web address, so that it stays within the 320 pixels.
 */
function SentBubble({ entry }: { entry: SentEntry }) {
  return (
    <Box
      component="li"
      sx={{
        alignSelf: "flex-end",
        maxWidth: 320,
        borderRadius: "12px",
        bgcolor: "tovik.fill",
        px: 1.5,
        py: 1,
      }}
    >
      <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {entry.text}
      </Typography>
      <Typography variant="labelSmall" sx={{ color: "text.secondary" }}>
        {sentAtText(entry.at)}
      </Typography>
    </Box>
  );
}

/**
 * Takes the page's props unchanged, though it uses just the draft, the sending flag and their
 * callbacks.
 */
function Composer(props: BroadcastViewProps) {
  // The `span` around the button is there for the tooltip: a disabled button fires no pointer
  // events, so while a message is being sent the tooltip needs an enabled element to listen on.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, p: 1.5 }}>
      <TextField
        placeholder="Message"
        aria-label="Message"
        multiline
        minRows={1}
        maxRows={5}
        fullWidth
        value={props.draft}
        onChange={(event) => props.onDraftChange(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "sentences", enterKeyHint: "send" } }}
        onKeyDown={(event) => {
          // Shift+Enter falls through to the field and starts a new line. An Enter pressed during
          // text composition only confirms the candidate of an input method, as in Japanese
          // typing, and must not send a half-written message.
          if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
          // The multiline field is a textarea, so without this the Enter that sends would also add
          // a line break to the draft.
          event.preventDefault();
          props.onSend();
        }}
      />
      <Tooltip title="Send to everyone on the list">
        <span>
          <IconButton
            aria-label="Send to everyone on the list"
            disabled={props.sending}
            onClick={props.onSend}
            sx={{
              bgcolor: "primary.main",
              color: "primary.contrastText",
              "&:hover": { bgcolor: "primary.dark" },
            }}
          >
            {props.sending ? <CircularProgress size={18} thickness={4} color="inherit" /> : <Send />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
