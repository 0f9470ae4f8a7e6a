/*
 * Draws past calls as a list under a sticky bar. Nothing is fetched here: the history comes in as
 * an AsyncValue, the current time as a Date, and no state is kept, so the page follows from its
 * props. CallHistoryView lays out the bar and the column and passes its props on to Body, which
 * picks the loading, error, empty or filled page. A row takes its look and wording from the
 * functions in call-history-rules and hands its own CallSummary to onCallBack when its button is
 * pressed.
 */
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import Phone from "@mui/icons-material/Phone";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Videocam from "@mui/icons-material/Videocam";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { CallSummary } from "../../domain/call-summary.ts";
import { callRowLook, callSubtitle } from "./call-history-rules.ts";

export const EMPTY_HISTORY_TEXT =
  "Tap the phone or camera at the top of any chat to make a voice or video call. Your calls show here.";

/**
 * useCallHistory returns these props except menuButton, which whoever renders the view has to add.
 */
export interface CallHistoryViewProps {
  readonly history: AsyncValue<readonly CallSummary[]>;
  /**
   * The moment the subtitles are worked out against. useCallHistory reads the clock as it renders,
   * so between renders the wording stands still.
   */
  readonly now: Date;
  readonly menuButton: ReactNode;
  /**
   * May reject: Body swallows the failure before the pull gesture sees it.
   */
  onRefresh(): Promise<void>;
  /**
   * Gets the whole summary, since callBack needs the conversation, the type and the look of the
   * row to place the call.
   */
  onCallBack(call: CallSummary): void;
}

/** A centred message: an optional icon in a circle, an optional title, and a sentence. */
function Message({ text, icon, title }: { text: string; icon?: ReactNode; title?: string }) {
  // The text variant depends on the title: under "No calls yet" the sentence is bodySmall, while
  // the error message, which has no title, uses the larger bodyMedium.
  return (
    <Box
      sx={{
        m: 4,
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {icon ? (
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            mb: 2,
            borderRadius: "50%",
            bgcolor: "tovik.fill",
            color: "primary.main",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            "& svg": { fontSize: 30 },
          }}
        >
          {icon}
        </Box>
      ) : null}
      {title ? (
        <Typography variant="titleMedium" component="h2" sx={{ mb: 0.75 }}>
          {title}
        </Typography>
      ) : null}
      <Typography variant={title ? "bodySmall" : "bodyMedium"} sx={{ maxWidth: 360 }}>
        {text}
      </Typography>
    </Box>
  );
}

function CallRow({
  call,
  now,
  onCallBack,
}: {
  call: CallSummary;
  now: Date;
  onCallBack(call: CallSummary): void;
}) {
  // callBack derives its title and picture from the same function, so the call screen opens with
  // the name the row showed. A change to callRowLook reaches both.
  const look = callRowLook(call);
  const colour = look.missed ? "tovik.errorText" : "text.secondary";
  // Any type other than "video" reads as audio. The button's icon makes the same test again, so a
  // new call type has to be handled in both places.
  const kind = call.type === "video" ? "Video call" : "Audio call";
  // The capital letter matters: JSX takes a lower-case tag for an HTML element and would not
  // render the chosen icon.
  const Arrow = call.outgoing ? CallMade : CallReceived;
  return (
    <Box
      component="li"
      data-call-row={call.id}
      sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.25, minHeight: 72 }}
    >
      <TovikAvatar userId={look.avatarSeed} initials={look.initials} avatarUrl={look.avatarUrl} radius={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" noWrap component="div" sx={{ fontWeight: 600 }}>
          <bdi>{look.title}</bdi>
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: colour, minWidth: 0 }}>
          {/* Read out before the subtitle: an icon is hidden from screen readers unless told otherwise. */}
          <Arrow
            role="img"
            aria-hidden={false}
            aria-label={call.outgoing ? "Outgoing" : "Incoming"}
            sx={{ fontSize: 14, flex: "none" }}
          />
          <Typography variant="bodySmall" noWrap sx={{ color: colour }}>
            {callSubtitle(call, now)}
          </Typography>
        </Box>
      </Box>
      <Tooltip title={kind}>
        {/* A disabled button takes no pointer events: the span keeps the tooltip working. */}
        <span>
          <IconButton
            aria-label={kind}
            color="primary"
            disabled={!call.conversationId}
            onClick={() => onCallBack(call)}
          >
            {call.type === "video" ? <Videocam /> : <Phone />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

function Body({ history, now, onRefresh, onCallBack }: CallHistoryViewProps) {
  // The order of these checks narrows the type: error can be read only in the error state, and
  // value only once loading and error have returned.
  if (history.status === "loading") return <TovikLoadingScreen />;
  if (history.status === "error")
    return <Message text={`Could not load calls. ${describeError(history.error)}`} />;
  // An empty list is a successful load, so it explains how to make a call instead of reporting a
  // failure.
  if (history.value.length === 0)
    return <Message icon={<PhoneOutlined />} title="No calls yet" text={EMPTY_HISTORY_TEXT} />;
  // A rejected refresh is turned into a fulfilled promise, so the gesture can finish without an
  // unhandled rejection. The key sits on the Fragment because a divider and its row belong
  // together; index 0 gets no divider, so three calls have two.
  return (
    <PullToRefresh onRefresh={() => onRefresh().catch(() => undefined)}>
      <List disablePadding aria-label="Calls">
        {history.value.map((call, index) => (
          <Fragment key={call.id}>
            {index > 0 ? <Divider component="li" aria-hidden /> : null}
            <CallRow call={call} now={now} onCallBack={onCallBack} />
          </Fragment>
        ))}
      </List>
    </PullToRefresh>
  );
}

/** The "Calls" tab: past calls as the server remembers them, newest first, each with a call-back. */
export function CallHistoryView(props: CallHistoryViewProps) {
  // The flex columns run from here through PageColumn so that a Message, which has flex 1, can
  // grow into the height under the bar and centre itself there.
  return (
    <Box data-screen="CallHistoryScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            Calls
          </Typography>
          {props.menuButton}
        </Toolbar>
      </AppBar>
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <Body {...props} />
      </PageColumn>
    </Box>
  );
}
