/*
 * Draws the identity check and holds no form state of its own: edits, picks and the send leave
 * through callbacks, and the result comes back as new props. The outer view settles loading and
 * error first, so the parts below it work with a loaded config. The body then turns the KYC status
 * in that config into a page, which is either a status text or the form. Within the form, the same
 * config decides which photo rows appear, whether sending is allowed and what the submit callback
 * receives, so the three stay in step.
 */
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import CakeOutlined from "@mui/icons-material/CakeOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns/format";
import type { ReactNode } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { readableOn } from "../../../../shared/theme/contrast.ts";
import { type Argb, toCss } from "../../../../shared/theme/tovik-colors.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../../shared/widgets/centred-message.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import type { DealConfig } from "../../domain/deal-config.ts";
import { DEAL_GREEN } from "../deal-status.tsx";
import { DOCUMENT_TYPES, kycPageOf, type PhotoSlotKey, readyToSend, shownSlots } from "./kyc-form.ts";
import type { KycScreenState } from "./kyc-screen-model.ts";

/** What an icon needs against its background (WCAG 2.1 AA, non-text contrast). */
const NON_TEXT_CONTRAST = 3;

/**
 * Shown in place of the form, so an approved user has nothing left to send from this screen.
 */
export const APPROVED_TEXT = "Your identity is verified. You can take part in any deal.";
/**
 * The text for any page that is neither the form nor "approved", because the choice between the
 * two texts has no third branch.
 */
export const PENDING_TEXT =
  "Your identity check is being reviewed. We will let you know, usually within two working days.";
/**
 * Ends in a colon and a space because the reviewer's note is rendered straight after it, as in
 * "Your last check was not approved: Photo is blurred".
 */
export const REJECTED_PREFIX = "Your last check was not approved: ";

/**
 * The callbacks report what the user did and return nothing. The view shows a change only once it
 * arrives in a new state, since the text fields are controlled and take their values from there.
 */
export interface KycScreenViewProps {
  /**
   * Its status picks one of three bodies. The value is read only after loading and error are ruled
   * out.
   */
  readonly config: AsyncValue<DealConfig>;
  /**
   * Rendered only when the config has loaded and its status leads to the form. On the other pages
   * it is passed along but has no effect.
   */
  readonly state: KycScreenState;
  onName(text: string): void;
  onCountry(text: string): void;
  onDocumentNumber(text: string): void;
  onDocumentType(value: string): void;
  onPickBirthDate(): void;
  /**
   * Gets the key of the tapped row. The same call serves a first photo and a replacement, since a
   * row stays tappable after its photo was added.
   */
  onChoosePhoto(slot: PhotoSlotKey): void;
  /**
   * Takes the config the form was drawn from, so the send is judged by the same rules that enabled
   * the button, even if a reload is under way.
   */
  onSubmit(config: DealConfig): void;
  /**
   * Placed beside the page body, not inside one of its branches, so an open question stays mounted
   * when the config changes between loading, error and data.
   */
  readonly dialog?: ReactNode;
}

/** The identity check: its state as the server reports it, or the form to send it. */
export function KycScreenView(props: KycScreenViewProps) {
  const { config } = props;
  return (
    <Box data-screen="KycScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Identity check" />
      {config.status === "loading" ? (
        <CentredMessage>
          <CircularProgress aria-label="Loading your identity check" />
        </CentredMessage>
      ) : config.status === "error" ? (
        <CentredMessage>
          <Typography variant="bodyMedium">{describeError(config.error)}</Typography>
        </CentredMessage>
      ) : (
        <CheckBody {...props} config={config.value} />
      )}
      {props.dialog}
    </Box>
  );
}

/**
 * Works on the loaded config: Omit drops the async wrapper's type and the intersection puts the
 * plain value in its place. The caller must therefore pass config after the spread props, or the
 * wrapper would win.
 */
function CheckBody(props: Omit<KycScreenViewProps, "config"> & { config: DealConfig }) {
  // The page name is also written to data-kyc-status, but only for the status texts. A rejected
  // check has to map to "form" here, because the notice about the rejection is part of the form.
  const page = kycPageOf(props.config.kycStatus);
  if (page === "form") return <FormBody {...props} />;
  return (
    <CentredMessage>
      <Typography variant="bodyLarge" component="p" data-kyc-status={page}>
        {page === "approved" ? APPROVED_TEXT : PENDING_TEXT}
      </Typography>
    </CentredMessage>
  );
}

/** The birth date as the row shows it: "1 January 2000". */
const birthDateText = (day: Date) => format(day, "d MMMM yyyy");

/**
 * Lays out the fields in the order they are filled in, with the rejection notice on top when the
 * last check was refused. The photo rows depend on the document type as well as the config, so
 * choosing another document can change which rows are listed.
 */
function FormBody(props: Omit<KycScreenViewProps, "config"> & { config: DealConfig }) {
  const { config, state } = props;
  const { form, busy } = state;
  // A running send closes the button whatever the form holds, which stops a second tap from
  // sending twice. Otherwise readyToSend decides: a complete form with busy true gives false, and
  // the same form with busy false gives true.
  const ready = !busy && readyToSend(form, config);
  return (
    <PageColumn sx={{ px: 2, py: 2 }}>
      <Stack spacing={2} component="main">
        {config.kycStatus === "rejected" ? (
          <Typography variant="bodyMedium" data-rejected sx={{ color: "tovik.errorText" }}>
            {REJECTED_PREFIX}
            {config.kycReviewNote ?? ""}
          </Typography>
        ) : null}
        <Typography variant="bodyMedium">
          Deals need some people to prove who they are, to stop fraud. Your documents are seen only by the
          DuvezIzir team reviewing them.
        </Typography>
        <TextField
          label="Full name, as on your ID"
          fullWidth
          value={form.name}
          onChange={(event) => props.onName(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: "name" } }}
        />
        <ListItemButton
          onClick={props.onPickBirthDate}
          aria-label={
            form.dateOfBirth ? `Date of birth, ${birthDateText(form.dateOfBirth)}` : "Date of birth"
          }
          sx={{ borderRadius: 2, px: 1 }}
        >
          <ListItemIcon>
            <CakeOutlined aria-hidden />
          </ListItemIcon>
          <ListItemText primary={form.dateOfBirth ? birthDateText(form.dateOfBirth) : "Date of birth"} />
          <ChevronRight aria-hidden />
        </ListItemButton>
        <TextField
          label="Country"
          fullWidth
          value={form.country}
          onChange={(event) => props.onCountry(event.target.value)}
        />
        <TextField
          select
          label="Document"
          fullWidth
          value={form.documentType}
          onChange={(event) => props.onDocumentType(event.target.value)}
        >
          {DOCUMENT_TYPES.map(({ value, label }) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Document number (optional)"
          fullWidth
          value={form.documentNumber}
          onChange={(event) => props.onDocumentNumber(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: "off" } }}
        />
        <List aria-label="Photos" disablePadding sx={{ mx: -1 }}>
          {shownSlots(form.documentType, config).map((slot) => (
            <PhotoRow
              key={slot.key}
              slot={slot.key}
              title={slot.title}
              uploaded={form.uploads[slot.key] !== undefined}
              uploading={state.uploadingSlot === slot.key}
              disabled={state.uploadingSlot !== undefined}
              onChoose={props.onChoosePhoto}
            />
          ))}
        </List>
        <Button
          variant="contained"
          size="large"
          disabled={!ready}
          aria-busy={busy}
          // Its name stays while a progress ring stands in for the label.
          aria-label="Send for review"
          onClick={() => props.onSubmit(config)}
        >
          {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : "Send for review"}
        </Button>
      </Stack>
    </PageColumn>
  );
}

/** An opaque theme colour ("#rrggbb") as a colour value. */
const argbOf = (css: string): Argb => (0xff000000 | Number.parseInt(css.slice(1, 7), 16)) >>> 0;

/** The green of the deal's tags, made just dark (or light) enough for an icon on the page. */
function useAddedColour(): string {
  // The colour follows the theme in use, so a switch between light and dark works it out again. As
  // this reads context through a hook, it may only be called while a component renders.
  const theme = useTheme();
  const page = theme.palette.background.default;
  // argbOf reads exactly six hex digits after the "#". A background written another way, such as
  // "rgb(0, 0, 0)" or "#fff", would turn into a meaningless number, so the plain green is used
  // instead of measuring against it.
  if (!/^#[0-9a-f]{6}/i.test(page)) return toCss(DEAL_GREEN);
  // For a page of "#102030" argbOf gives 0xff102030. Its closing unsigned shift matters, because a
  // bitwise OR in JavaScript yields a signed 32-bit number, and the full alpha byte would make
  // that negative.
  return toCss(readableOn(DEAL_GREEN, [argbOf(page)], NON_TEXT_CONTRAST));
}

/**
 * One photo slot as a tappable row. It keeps no state: the parent works out the three flags from
 * the form's uploads and the single slot that is uploading.
 */
function PhotoRow({
  slot,
  title,
  uploaded,
  uploading,
  disabled,
  onChoose,
}: {
  slot: PhotoSlotKey;
  title: string;
  /**
   * True once the form holds an upload for this slot. It stays true while a replacement goes up if
   * the earlier upload is still in the form.
   */
  uploaded: boolean;
  uploading: boolean;
  /**
   * Set on all rows as soon as one slot uploads, so photos go up one at a time. With two rows and
   * the first uploading, both are disabled but only the first reads "Uploading…".
   */
  disabled: boolean;
  onChoose(slot: PhotoSlotKey): void;
}) {
  // Called even when the row has no photo yet, because React needs the same hooks in the same
  // order on each render.
  const added = useAddedColour();
  // Uploading is tested first, so replacing an added photo reads "Uploading…" while the icon,
  // which looks only at uploaded, can still show the tick.
  const status = uploading ? "Uploading…" : uploaded ? "Added" : "Clear, all four corners visible";
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-slot={slot}
        data-uploaded={uploaded}
        disabled={disabled}
        onClick={() => onChoose(slot)}
        sx={{ borderRadius: 2, px: 1 }}
      >
        <ListItemIcon>
          {uploaded ? <CheckCircle aria-hidden sx={{ color: added }} /> : <AddAPhotoOutlined aria-hidden />}
        </ListItemIcon>
        <ListItemText primary={title} secondary={status} />
        <ChevronRight aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}
