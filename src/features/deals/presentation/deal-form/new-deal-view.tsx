/*
 * Draws the deal form from props alone: the values come down from the useNewDealScreen hook, and
 * each keystroke, tick and press goes back up through a callback. NewDealView picks what to show
 * from the state of the loaded deal settings, and FormBody is mounted once they are there, so the
 * fields, the date limit and the money summary can count on a plain DealConfig. FormBody hands its
 * own props on to a row per person, and the summary card works its totals out again from the same
 * people on each render. The one thing made here is the heading id.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../../shared/widgets/centred-message.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import type { DealConfig } from "../../domain/deal-config.ts";
import { usd } from "../../domain/money.ts";
import { dealDate } from "../deal-dates.ts";
import { DealPrivacyNotice } from "../deal-privacy-notice.tsx";
import { DEAL_ROLES, type FormPerson, initialsOf, moneySummary } from "./deal-draft.ts";

/**
 * Longest title, used both as the input's maxLength and in the counter under the field. The
 * counter counts code points through Array.from, so an emoji made of one code point adds 1 and not
 * 2.
 */
export const TITLE_MAX = 120;
/**
 * Longest description, used in the same two places as the title's limit.
 */
export const DESCRIPTION_MAX = 4000;

export interface NewDealViewProps {
  /**
   * Chooses between the two wordings of the page title and of the main button; the fields are the
   * same either way.
   */
  readonly editing: boolean;
  /**
   * The form body appears only in the "data" state. While loading there is a spinner, and after a
   * failure the described error stands in place of the fields.
   */
  readonly config: AsyncValue<DealConfig>;
  /** The signed-in user, who cannot take themselves out. */
  readonly myId: string;
  /**
   * Kept as typed, spaces included; the hook trims it when the form is sent.
   */
  readonly title: string;
  /**
   * Gets the text after each run of line breaks has become one space, so "Logo\r\ndesign" would
   * arrive as "Logo design".
   */
  onTitle(text: string): void;
  readonly description: string;
  onDescription(text: string): void;
  /**
   * Undefined until a day is picked, and the row then reads just "Deliver by".
   */
  readonly deliverBy: Date | undefined;
  /**
   * Takes the loaded settings because the latest day on offer depends on maxDeliveryDays. The body
   * passes the same config it shows in "At most … days from now", so the hint and the picker
   * agree.
   */
  onPickDate(config: DealConfig): void;
  /**
   * One entry per user id. The id is the React key of the row and also what the callbacks below
   * use to find the entry, so a repeated id would make two rows change together.
   */
  readonly people: readonly FormPerson[];
  onPickPeople(): void;
  /**
   * Passes on the raw text of the field, unparsed, so half-typed amounts such as "12." stay in the
   * box as written.
   */
  onAmount(userId: string, text: string): void;
  /**
   * Choosing "member" hides the amount field of that row; any other role shows it.
   */
  onRole(userId: string, role: string): void;
  /**
   * Not reachable for the user's own row, which has no Remove button.
   */
  onRemove(userId: string): void;
  readonly privacyTicked: boolean;
  /**
   * Gets the new state of the box, not a request to flip it.
   */
  onPrivacy(ticked: boolean): void;
  /** What stopped the last press of the main button; it stays until the next press. */
  readonly error: string | undefined;
  /**
   * Disables the main button and puts a spinner in it while a save runs. The other fields do not
   * look at it.
   */
  readonly busy: boolean;
  /**
   * Called with the settings on screen, so the draft is checked against the same limits the user
   * was shown.
   */
  onSave(config: DealConfig): void;
  /** Closes a form shown above the deal screen; without it Back goes through the router. */
  readonly onBack?: (() => void) | undefined;
  /**
   * Passed on to the app bar for the page's title element.
   */
  readonly titleId?: string | undefined;
  /**
   * Whatever question or picker page is open at the moment. It is drawn outside the status
   * branches, so a change in the state of config does not unmount it.
   */
  readonly dialog?: ReactNode;
}

/** The form of a new deal, or of a deal's changed terms. */
export function NewDealView(props: NewDealViewProps) {
  // Testing config.status narrows the union, which is what lets config.value and config.error be
  // read below. In the data branch config={config.value} has to come after {...props}: the other
  // way round, the spread would put the wrapped AsyncValue back over the plain settings.
  const { config } = props;
  return (
    <Box data-screen="NewDealScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title={props.editing ? "Change the deal" : "New deal"}
        titleId={props.titleId}
        onBack={props.onBack}
      />
      {config.status === "data" ? (
        <FormBody {...props} config={config.value} />
      ) : config.status === "loading" ? (
        <CentredMessage>
          <CircularProgress aria-label="Loading the deal settings" />
        </CentredMessage>
      ) : (
        <CentredMessage>
          <Typography variant="bodyMedium">{describeError(config.error)}</Typography>
        </CentredMessage>
      )}
      {props.dialog}
    </Box>
  );
}

/**
 * Same props as the view, except that config is already unwrapped; the Omit is needed because the
 * two types of config would clash.
 */
function FormBody(props: Omit<NewDealViewProps, "config"> & { config: DealConfig }) {
  const { config } = props;
  // Ties the section to its heading through aria-labelledby, with an id that stays unique if two
  // forms are on the page.
  const peopleHeading = useId();
  // Each PersonRow receives all the form's props by spread and takes just its three callbacks from
  // them. The spread comes last, so a form prop named "entry" or "isMe" would override the row's
  // own value. The error is mounted only when there is one, with role="alert", so screen readers
  // announce it as it appears.
  return (
    <PageColumn sx={{ px: 2, py: 2 }}>
      <Stack spacing={2} component="main">
        <TextField
          label="What is the deal for?"
          placeholder="Logo design, 3 ideas"
          fullWidth
          value={props.title}
          onChange={(event) => props.onTitle(event.target.value.replace(/[\r\n]+/g, " "))}
          helperText={`${Array.from(props.title).length}/${TITLE_MAX}`}
          slotProps={{ htmlInput: { maxLength: TITLE_MAX } }}
        />
        <TextField
          label="What exactly will be delivered"
          placeholder="Be precise: if there is a dispute, this is what our team checks against."
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          value={props.description}
          onChange={(event) => props.onDescription(event.target.value)}
          helperText={`${Array.from(props.description).length}/${DESCRIPTION_MAX}`}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX } }}
        />
        <ListItemButton onClick={() => props.onPickDate(config)} sx={{ borderRadius: 2, px: 1 }}>
          <ListItemIcon>
            <CalendarMonth aria-hidden />
          </ListItemIcon>
          <ListItemText
            primary={props.deliverBy ? `Deliver by ${dealDate(props.deliverBy)}` : "Deliver by"}
            secondary={`At most ${config.maxDeliveryDays} days from now.`}
          />
          <ChevronRight aria-hidden />
        </ListItemButton>
        <Divider />
        <Box component="section" aria-labelledby={peopleHeading}>
          <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
            <Typography id={peopleHeading} variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
              People in the deal
            </Typography>
            <Button startIcon={<PersonAdd />} onClick={props.onPickPeople} sx={{ width: "auto" }}>
              Add
            </Button>
          </Stack>
          <Stack spacing={1.5} sx={{ mt: 1 }}>
            {props.people.map((entry) => (
              <PersonRow
                key={entry.person.userId}
                entry={entry}
                isMe={entry.person.userId === props.myId}
                {...props}
              />
            ))}
          </Stack>
        </Box>
        <SummaryCard config={config} people={props.people} />
        <DealPrivacyNotice short={false} />
        <FormControlLabel
          control={
            <Checkbox
              checked={props.privacyTicked}
              onChange={(event) => props.onPrivacy(event.target.checked)}
            />
          }
          label="I understand the deal chat is not end-to-end encrypted and the DuvezIzir team may read it."
          sx={{ alignItems: "flex-start", "& .MuiCheckbox-root": { mt: -1 } }}
        />
        {props.error !== undefined ? (
          <Typography role="alert" variant="bodyMedium" sx={{ color: "tovik.errorText" }}>
            {props.error}
          </Typography>
        ) : null}
        <Button
          variant="contained"
          size="large"
          disabled={props.busy}
          aria-busy={props.busy}
          onClick={() => props.onSave(config)}
        >
          {props.busy ? (
            <CircularProgress size={22} color="inherit" aria-label="Saving the deal" />
          ) : props.editing ? (
            "Save changes"
          ) : (
            "Create the deal"
          )}
        </Button>
        <Typography variant="bodySmall" sx={{ textAlign: "center", color: "text.secondary" }}>
          Everyone you add has to accept before anyone pays. You accept by creating it.
        </Typography>
      </Stack>
    </PageColumn>
  );
}

/**
 * One person's line: avatar, name, role, amount and Remove. It keeps no state; edits are reported
 * by user id and come back as a new entry.
 */
function PersonRow({
  entry,
  isMe,
  onAmount,
  onRole,
  onRemove,
}: {
  /**
   * Holds the person and, beside it, the amount as typed text, which is what the field shows.
   */
  entry: FormPerson;
  /**
   * Swaps the Remove button for an empty box of fixed width, so the amount fields stay in one
   * column across the rows.
   */
  isMe: boolean;
  onAmount(userId: string, text: string): void;
  onRole(userId: string, role: string): void;
  onRemove(userId: string): void;
}) {
  const { person } = entry;
  // The "(you)" is for the visible name only. The initials and the spoken labels use the plain
  // name, so the suffix never reaches initialsOf.
  const name = isMe ? `${person.name} (you)` : person.name;
  return (
    <Stack direction="row" spacing={1.5} data-person={person.userId} sx={{ alignItems: "center" }}>
      <TovikAvatar
        userId={person.userId}
        initials={initialsOf(person.name)}
        avatarUrl={person.avatarUrl}
        radius={18}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {name}
        </Typography>
        <TextField
          select
          size="small"
          variant="standard"
          value={person.role}
          onChange={(event) => onRole(person.userId, event.target.value)}
          slotProps={{ select: { SelectDisplayProps: { "aria-label": `Role of ${person.name}` } } }}
        >
          {DEAL_ROLES.map(({ role, label }) => (
            <MenuItem key={role} value={role}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {person.role !== "member" ? (
        <TextField
          label="Amount"
          placeholder="0"
          size="small"
          value={entry.amountText}
          onChange={(event) => onAmount(person.userId, event.target.value)}
          sx={{ width: 130, flex: "none" }}
          slotProps={{
            htmlInput: { inputMode: "decimal", "aria-label": `Amount for ${person.name}` },
            input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
          }}
        />
      ) : null}
      {isMe ? (
        <Box sx={{ width: 40, flex: "none" }} />
      ) : (
        <Tooltip title="Remove">
          <IconButton aria-label={`Remove ${person.name}`} onClick={() => onRemove(person.userId)}>
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
}

/**
 * Shows the totals of the draft as it stands, updated with each change of an amount or role. It
 * informs and does not block: the main button stays enabled when the sums differ, and the check
 * happens on saving.
 */
function SummaryCard({ config, people }: { config: DealConfig; people: readonly FormPerson[] }) {
  // Amounts are in cents. With 10000 paid and 9000 received, "Paid out" turns red because the two
  // differ; at 10000 each it keeps the normal colour. The payers' and receivers' totals may be
  // undefined, and their lines are then left out, whereas a total of 0 still gets a line.
  const summary = moneySummary(config, people);
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} aria-label="Money summary" role="group">
      <Stack spacing={0.75}>
        <Line label="Paid in" cents={summary.paid} />
        <Line label="Paid out" cents={summary.received} wrong={summary.received !== summary.paid} />
        <Line label="Fee" cents={summary.fee} />
        {summary.payersTotal !== undefined ? (
          <Line label="People paying pay in total" cents={summary.payersTotal} />
        ) : null}
        {summary.receiversTotal !== undefined ? (
          <Line label="People being paid get in total" cents={summary.receiversTotal} />
        ) : null}
      </Stack>
    </Paper>
  );
}

/**
 * A label with its amount in dollars. React writes data-wrong as "true" or "false", so the
 * attribute is there on correct lines too and has to be matched by value, not by presence.
 */
function Line({ label, cents, wrong = false }: { label: string; cents: number; wrong?: boolean }) {
  return (
    <Stack
      direction="row"
      data-line={label}
      data-wrong={wrong}
      sx={{ justifyContent: "space-between", gap: 2 }}
    >
      <Typography variant="bodyMedium">{label}</Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: wrong ? "tovik.errorText" : undefined }}>
        {usd(cents)}
      </Typography>
    </Stack>
  );
}
