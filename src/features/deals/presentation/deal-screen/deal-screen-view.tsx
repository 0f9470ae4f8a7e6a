/*
 * Draws one deal from its props and hands the person's choices back through callbacks; it keeps no
 * state and changes nothing in the deal. DealScreenView picks between loading, failure and a
 * loaded deal, and only the last reaches DealPage, which stacks the sections. The wording comes
 * from helpers such as nextStep, disputeLines, personLine and eventText, so the components here
 * mostly decide what is shown and in which order. What an action changed appears when the caller
 * passes in a newly loaded deal.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { toCss } from "../../../../shared/theme/tovik-colors.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../../shared/widgets/centred-message.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import type { Deal } from "../../domain/deal.ts";
import { type DealPayout, payoutStatusLabel } from "../../domain/deal-parts.ts";
import { usd } from "../../domain/money.ts";
import { dealDate, dealTime } from "../deal-dates.ts";
import { DealPrivacyNotice } from "../deal-privacy-notice.tsx";
import { DEAL_GREEN, DealStatusChip, DealTag } from "../deal-status.tsx";
import { DealActions } from "./deal-actions.tsx";
import type { DealActionCallbacks } from "./deal-screen-model.ts";
import { disputeLines } from "./dispute-lines.ts";
import { eventText } from "./event-text.ts";
import { nextStep } from "./next-step.ts";
import { initialOf, personLine, personTags } from "./person-lines.ts";

export interface DealScreenViewProps {
  /**
   * While status is "data", refreshing tells that a newer copy is being loaded; the old one stays
   * on screen under a thin progress line.
   */
  readonly deal: AsyncValue<Deal>;
  /** The signed-in user's id; "" when nobody is. */
  readonly viewerId: string;
  /** The moment the screen is drawn at: whether a payment page is still worth reopening. */
  readonly now: number;
  /**
   * The name of the action now waiting for the server, undefined when none is. It is only passed
   * on to DealActions.
   */
  readonly busyAction?: string | undefined;
  readonly callbacks: DealActionCallbacks;
  onOpenChat(deal: Deal): void;
  /** Opens the deal form over the screen; without it the terms cannot be changed from here. */
  readonly onEdit?: ((deal: Deal) => void) | undefined;
  onRefresh(): Promise<void>;
  /**
   * Called from the button on a payout that is waiting for an address.
   */
  onAddWallet(): void;
  /** The question being asked, if any. */
  readonly dialog?: ReactNode;
}

/** One deal as a person in it sees it, with the actions the server allows them now. */
export function DealScreenView(props: DealScreenViewProps) {
  const { deal } = props;
  // The dialog is drawn beside the three-way choice, not inside a branch, so a question being
  // asked stays up even if the deal goes from loaded to failed meanwhile. Until a deal is loaded
  // there is no title to show, hence the fixed "Deal" in the app bar. The last branch can read
  // deal.error because the other two states have been ruled out by then.
  return (
    <Box data-screen="DealScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      {deal.status === "data" ? (
        <DealPage {...props} deal={deal.value} refreshing={deal.refreshing} />
      ) : (
        <>
          <PageAppBar title="Deal" />
          {deal.status === "loading" ? (
            <CentredMessage>
              <CircularProgress aria-label="Loading the deal" />
            </CentredMessage>
          ) : (
            <CentredMessage>
              <Typography role="alert" variant="bodyMedium">
                {describeError(deal.error)}
              </Typography>
            </CentredMessage>
          )}
        </>
      )}
      {props.dialog}
    </Box>
  );
}

/**
 * The element is fixed as h2 apart from the variant, so the look can change without altering the
 * page's heading structure.
 */
const Heading = ({ children }: { children: ReactNode }) => (
  <Typography variant="titleMedium" component="h2" sx={{ pt: 1 }}>
    {children}
  </Typography>
);

/**
 * Takes the same props with the async value swapped for the deal itself, so nothing further down
 * has to ask whether it is loaded.
 */
function DealPage(props: Omit<DealScreenViewProps, "deal"> & { deal: Deal; refreshing: boolean }) {
  // The edit button needs two things: the deal must allow "edit", and the caller must have given
  // onEdit. With either missing, only the chat button is left.
  const { deal, viewerId, onEdit } = props;
  // The strip below the title keeps its 3 px while nothing refreshes, so the page does not jump
  // when the progress line comes and goes. The description uses pre-wrap to keep its line breaks
  // and "anywhere" to stop a long unbroken word from widening the page. The next step box is drawn
  // even when its sentence is empty, as for an unknown status; its status role lets screen readers
  // announce a new sentence after a reload. Payouts and Dispute return null when they have nothing
  // to tell, which leaves no gap in the stack.
  return (
    <>
      <PageAppBar
        title={deal.title}
        oneLineTitle
        actions={
          <>
            <Tooltip title="Deal chat">
              <IconButton aria-label="Deal chat" onClick={() => props.onOpenChat(deal)}>
                <ChatBubbleOutlineOutlined />
              </IconButton>
            </Tooltip>
            {deal.can("edit") && onEdit ? (
              <Tooltip title="Change the deal">
                <IconButton aria-label="Change the deal" edge="end" onClick={() => onEdit(deal)}>
                  <EditOutlined />
                </IconButton>
              </Tooltip>
            ) : null}
          </>
        }
        below={
          <Box sx={{ height: 3 }}>{props.refreshing ? <LinearProgress aria-label="Refreshing" /> : null}</Box>
        }
      />
      <PullToRefresh onRefresh={props.onRefresh}>
        <PageColumn>
          <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
              <DealStatusChip status={deal.status} />
              <Typography variant="bodySmall">{deal.code}</Typography>
            </Box>
            <Box>
              <Typography variant="headlineMedium" component="p" sx={{ fontWeight: 700 }}>
                {usd(deal.amountCents)}
              </Typography>
              <Typography variant="bodySmall">
                {`Fee ${usd(deal.feeCents)} · deliver by ${dealDate(deal.deliverBy)}`}
              </Typography>
            </Box>
            {deal.description === "" ? null : (
              <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
                {deal.description}
              </Typography>
            )}
            <Box
              data-next-step
              role="status"
              sx={{ p: 1.5, borderRadius: "12px", bgcolor: "tovik.fill", minHeight: 24 }}
            >
              <Typography variant="bodyMedium">{nextStep(deal, viewerId)}</Typography>
            </Box>
            <DealActions
              deal={deal}
              busyAction={props.busyAction}
              now={props.now}
              callbacks={props.callbacks}
            />
            <Payouts payouts={deal.payouts} onAddWallet={props.onAddWallet} />
            <Dispute deal={deal} />
            <People deal={deal} viewerId={viewerId} />
            <DealPrivacyNotice short />
            <History deal={deal} />
          </Stack>
        </PageColumn>
      </PullToRefresh>
    </>
  );
}

function Payouts({ payouts, onAddWallet }: { payouts: readonly DealPayout[]; onAddWallet: () => void }) {
  // Leaves out the whole section, heading included, so that nobody sees "Your money" above an
  // empty list.
  if (payouts.length === 0) return null;
  // A refund of 4000 cents with the status needs_address reads "Refund of $40" with the clock icon
  // and the wallet button. The tick is kept for "sent", so a status that is new here gets the
  // clock, and a kind other than "refund" reads "Payment". Network and reference may be undefined;
  // filtering them out before the join avoids a stray " · " in the second line.
  return (
    <Box component="section" aria-label="Your money">
      <Heading>Your money</Heading>
      <List dense disablePadding>
        {payouts.map((payout, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payouts carry no id and keep their order
          <ListItem key={index} disableGutters sx={{ flexWrap: "wrap" }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              {payout.status === "sent" ? <CheckCircle sx={{ color: toCss(DEAL_GREEN) }} /> : <Schedule />}
            </ListItemIcon>
            <ListItemText
              primary={`${payout.kind === "refund" ? "Refund" : "Payment"} of ${usd(payout.amountCents)}`}
              secondary={[payoutStatusLabel(payout.status), payout.network, payout.reference]
                .filter((part) => part !== undefined)
                .join(" · ")}
            />
            {payout.status === "needs_address" ? (
              <Button
                variant="outlined"
                startIcon={<AccountBalanceWallet />}
                onClick={onAddWallet}
                sx={{ width: "auto", minHeight: 40, ml: 5, mb: 1, bgcolor: "tovik.fill" }}
              >
                Add your wallet
              </Button>
            ) : null}
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

function Dispute({ deal }: { deal: Deal }) {
  const lines = disputeLines(deal);
  // Covers a withdrawn dispute too: disputeLines gives nothing for it, and the section disappears.
  if (!lines) return null;
  // The choice rests on the decision line alone, not on the dispute's status: one marked resolved
  // without an outcome still reads "Our team is looking at it."
  return (
    <Box component="section" aria-label="Dispute">
      <Heading>Dispute</Heading>
      <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
        {lines.opened}
      </Typography>
      {lines.decision === undefined ? (
        <Typography variant="bodySmall">Our team is looking at it.</Typography>
      ) : (
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {lines.decision}
        </Typography>
      )}
    </Box>
  );
}

function People({ deal, viewerId }: { deal: Deal; viewerId: string }) {
  // "(you)" comes from comparing ids, so a viewer who is not a participant sees no row marked. The
  // tags depend on the deal's status as well as on the person: an accepted flag shows as
  // "Accepted" while the deal is pending and not once it is in funding. Tags are keyed by their
  // text, so personTags must not give one person the same text twice.
  return (
    <Box component="section" aria-label="People">
      <Heading>People</Heading>
      <List dense disablePadding>
        {deal.participants.map((person, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a user id may repeat in what the server sent
          <ListItem key={`${person.userId}-${index}`} disableGutters data-person={person.userId}>
            <ListItemAvatar>
              <TovikAvatar
                userId={person.userId}
                initials={initialOf(person.name)}
                avatarUrl={person.avatarUrl}
                radius={20}
              />
            </ListItemAvatar>
            <ListItemText
              primary={`${person.name}${person.userId === viewerId ? " (you)" : ""}`}
              secondary={personLine(person)}
            />
            <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap", justifyContent: "flex-end" }}>
              {personTags(person, deal.status).map((tag) => (
                <DealTag key={tag.text} text={tag.text} muted={tag.muted} />
              ))}
            </Box>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

function History({ deal }: { deal: Deal }) {
  // The list is copied first because reverse() works in place: without the copy each draw would
  // flip the deal's own events, and the order would alternate. Events are turned into text before
  // the filter, since an undefined text is how eventText marks a kind it has no sentence for. So
  // created, mystery, paid becomes paid, created. The type guard on the filter is what lets the
  // rows below use text as a plain string.
  const lines = [...deal.events]
    .reverse()
    .map((event) => ({ at: event.at, text: eventText(event, deal) }))
    .filter((line): line is { at: Date; text: string } => line.text !== undefined);
  // An ordered list, as the sequence carries meaning, with its numbers hidden. The fixed width of
  // the time column lines the sentences up, and the sentence has to stay the last child of its
  // row, because the tests read it from there.
  return (
    <Box component="section" aria-label="What happened">
      <Heading>What happened</Heading>
      <Box component="ol" sx={{ listStyle: "none", p: 0, m: 0 }}>
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the history only grows at its end
          <Box component="li" key={index} sx={{ display: "flex", gap: 1.5, py: 0.5 }}>
            <Typography variant="bodySmall" sx={{ flex: "none", width: "8.5em" }}>
              {dealTime(line.at)}
            </Typography>
            <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
              {line.text}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
