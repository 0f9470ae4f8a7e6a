/*
 * Draws one bot's settings page from props alone: it keeps no state and starts no request, and
 * each press or switch goes to a handler from the page's model. The top component chooses between
 * a spinner, a "gone" message and the details, and draws the current dialog beside whichever is
 * shown. The details stack a header, switches, action rows and a delivery log, with wording for
 * warnings, webhook, commands and usage taken from shared text helpers.
 */
import BarChart from "@mui/icons-material/BarChart";
import Check from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import ExpandMore from "@mui/icons-material/ExpandMore";
import History from "@mui/icons-material/History";
import Key from "@mui/icons-material/Key";
import LockReset from "@mui/icons-material/LockReset";
import Terminal from "@mui/icons-material/Terminal";
import Webhook from "@mui/icons-material/Webhook";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import type { AsyncValue } from "../../../core/providers/index.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { SettingsSwitchRow } from "../../../shared/widgets/settings-switch-row.tsx";
import type { Bot } from "../domain/bot.ts";
import { type BotDelivery, isDelivered } from "../domain/bot-delivery.ts";
import {
  botWarning,
  commandsLine,
  deliveryDetail,
  deliveryTitle,
  usageLine,
  webhookLine,
} from "./bot-texts.ts";
import type { BotDetailModel } from "./use-bot-detail.ts";

/**
 * The model of `useBotDetail` with `dialog` loosened to an optional node, so the page can also be
 * drawn without one.
 */
export type BotDetailViewProps = Omit<BotDetailModel, "dialog"> & { readonly dialog?: ReactNode };

/**
 * MUI draws the circle in a 44-unit box scaled down to `size`, so the thickness is scaled up to
 * make up for it: 2 * (44 / 16) = 5.5 units, which at 16 px is a stroke 2 px wide.
 */
const Spinner = ({ label }: { label?: string }) => (
  <CircularProgress size={16} thickness={2 * (44 / 16)} aria-label={label} />
);

/**
 * The handle stands here because the app bar already shows the name. An empty description takes no
 * space, and long unbroken text wraps anywhere instead of widening the page.
 */
function Header({ bot }: { bot: Bot }) {
  // Without a warning text the whole red line is left out, icon included.
  const warning = botWarning(bot);
  return (
    <Box sx={{ px: 2, py: 2 }}>
      <Typography variant="titleMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
        {bot.handle}
      </Typography>
      {bot.description === "" ? null : (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: "text.secondary", overflowWrap: "anywhere" }}
        >
          {bot.description}
        </Typography>
      )}
      {warning ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1, color: "tovik.errorText" }}>
          <ErrorOutlineRounded aria-hidden sx={{ fontSize: 18 }} />
          <Typography variant="bodySmall" component="p">
            {warning}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One pressable row of the page. While `busy`, it is disabled and its icon gives way to a spinner,
 * so the same step cannot be started twice from here; the title stays readable and also names the
 * spinner, as in "New API token…".
 */
function ActionRow({
  icon,
  title,
  subtitle,
  onClick,
  chevron = false,
  busy = false,
  danger = false,
}: {
  icon: ReactElement;
  title: string;
  /**
   * Left out, the row has a single line, as the delete row does.
   */
  subtitle?: string;
  onClick(): void;
  /**
   * Only a visual hint that the row opens something; it is hidden from screen readers and changes
   * no behaviour.
   */
  chevron?: boolean;
  /**
   * Concerns this row alone; the caller decides it from its own set of running steps.
   */
  busy?: boolean;
  /**
   * Colours the icon and the title; asking for confirmation is left to `onClick`.
   */
  danger?: boolean;
}) {
  // Reaches the icon, and the spinner that replaces it. The title needs a coloured span of its
  // own, because `ListItemText` sets its text apart from the icon.
  const colour = danger ? "tovik.errorText" : "text.secondary";
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} disabled={busy}>
        <ListItemIcon sx={{ color: colour }}>{busy ? <Spinner label={`${title}…`} /> : icon}</ListItemIcon>
        <ListItemText
          primary={
            danger ? (
              <Box component="span" sx={{ color: "tovik.errorText" }}>
                {title}
              </Box>
            ) : (
              title
            )
          }
          secondary={subtitle}
          slotProps={{ secondary: { sx: { color: "text.secondary", overflowWrap: "anywhere" } } }}
        />
        {chevron ? <ChevronRight aria-hidden sx={{ color: "text.secondary" }} /> : null}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * `isDelivered` decides both the icon and its colour. The icon carries the outcome as its label,
 * "Delivered" or "Failed", so it does not depend on seeing the colour.
 */
function DeliveryRow({ delivery }: { delivery: BotDelivery }) {
  const delivered = isDelivered(delivery);
  return (
    <ListItem dense disableGutters>
      <ListItemIcon sx={{ minWidth: 32, color: delivered ? "text.secondary" : "tovik.errorText" }}>
        {delivered ? (
          <Check aria-label="Delivered" sx={{ fontSize: 18 }} />
        ) : (
          <Close aria-label="Failed" sx={{ fontSize: 18 }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={deliveryTitle(delivery)}
        secondary={deliveryDetail(delivery)}
        slotProps={{ secondary: { sx: { color: "text.secondary", overflowWrap: "anywhere" } } }}
      />
    </ListItem>
  );
}

/**
 * Picks the content first and then puts it in one accordion, so the heading stays the same while
 * the log loads, fails or turns out empty.
 */
function Deliveries({ deliveries }: { deliveries: AsyncValue<BotDelivery[]> | undefined }) {
  let content: ReactNode;
  // An undefined entry counts as loading. This test and the error test must come before the last
  // two branches, since `value` can be read only once both other states are ruled out.
  if (deliveries === undefined || deliveries.status === "loading") {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
        <Spinner label="Loading deliveries" />
      </Box>
    );
  } else if (deliveries.status === "error") {
    // A failed log is reported inside the accordion, so the rest of the page stays usable.
    content = (
      <Typography variant="bodySmall">{`Could not load these. ${describeError(deliveries.error)}`}</Typography>
    );
  } else if (deliveries.value.length === 0) {
    // An empty log is a normal answer and gets a sentence of its own, instead of an empty list
    // that could pass for a fault.
    content = <Typography variant="bodySmall">Nothing has been delivered yet.</Typography>;
  } else {
    content = (
      <List dense disablePadding aria-label="Deliveries">
        {deliveries.value.map((delivery, index) => (
          // The log has no key of its own to show; its order is the server's and does not change.
          // biome-ignore lint/suspicious/noArrayIndexKey: the log is read once and never reordered
          <DeliveryRow key={index} delivery={delivery} />
        ))}
      </List>
    );
  }
  // Uncontrolled and without `defaultExpanded`, so it starts closed. The hidden `::before` is the
  // line MUI draws above an accordion; the page places its own dividers around this section.
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <History aria-hidden sx={{ color: "text.secondary" }} />
          <Box>
            <Typography variant="bodyLarge" component="span" sx={{ display: "block" }}>
              Recent deliveries
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              sx={{ display: "block", color: "text.secondary" }}
            >
              What your server did with the last few events
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 2 }}>{content}</AccordionDetails>
    </Accordion>
  );
}

/** One bot's page: switches, webhook and commands, usage, new credentials, deliveries, deletion. */
export function BotDetailView(props: BotDetailViewProps) {
  // `loading` matters only while there is no bot: one already in hand stays on the page during a
  // reload, and no bot with `loading` false means it is gone.
  const { bot, loading, dialog } = props;
  // `dialog` stands outside the choice between the states, so an open dialog is not unmounted when
  // the bot disappears beneath it, for instance after a deletion. `bot` is passed again after the
  // spread because the check has narrowed it, and `BotDetails` requires one that is defined.
  return (
    <Box data-screen="BotDetailScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title={bot?.name ?? ""} />
      {bot === undefined ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
          {loading ? (
            <CircularProgress aria-label="Loading the bot" />
          ) : (
            <Typography variant="bodyMedium" component="p">
              That bot is gone.
            </Typography>
          )}
        </Box>
      ) : (
        <BotDetails {...props} bot={bot} />
      )}
      {dialog}
    </Box>
  );
}

/**
 * Runs only with a bot at hand, so nothing below tests for a missing one.
 */
function BotDetails({
  bot,
  deliveries,
  busy,
  onEnabled,
  onReadsAll,
  onWebhook,
  onCommands,
  onRotateToken,
  onRotateSecret,
  onDelete,
}: BotDetailViewProps & { bot: Bot }) {
  // `busy` is a set of step names, looked up here as "token", "secret" and "delete". Each of those
  // rows therefore waits for its own step: a running token rotation leaves the secret and delete
  // rows pressable. The keys must match the ones the model puts in. The switches hold no state of
  // their own and show the bot's values, so they move only when a changed bot is passed in.
  return (
    <PageColumn>
      <Header bot={bot} />
      <Divider />
      <SettingsSwitchRow
        title="Bot is on"
        subtitle="Off means it receives nothing and can send nothing."
        checked={bot.isEnabled}
        onChange={onEnabled}
      />
      <List disablePadding>
        <ActionRow
          icon={<Webhook />}
          title="Webhook"
          subtitle={webhookLine(bot)}
          onClick={onWebhook}
          chevron
        />
        <ActionRow
          icon={<Terminal />}
          title="Commands"
          subtitle={commandsLine(bot.commands)}
          onClick={onCommands}
          chevron
        />
      </List>
      <SettingsSwitchRow
        title="Read every group message"
        subtitle="Off, the bot only sees commands aimed at it and messages that mention it. On, it receives everything said in every group it is in."
        checked={bot.readsAllGroupMessages}
        onChange={onReadsAll}
      />
      <Divider />
      <List disablePadding>
        <ListItem>
          <ListItemIcon sx={{ color: "text.secondary" }}>
            <BarChart />
          </ListItemIcon>
          <ListItemText
            primary="This month"
            secondary={usageLine(bot)}
            slotProps={{ secondary: { sx: { color: "text.secondary" } } }}
          />
        </ListItem>
      </List>
      <Divider />
      <List disablePadding>
        <ActionRow
          icon={<Key />}
          title="New API token"
          subtitle="The current token stops working immediately."
          onClick={onRotateToken}
          busy={busy.has("token")}
        />
        <ActionRow
          icon={<LockReset />}
          title="New webhook secret"
          subtitle="Use this if the signing secret has leaked."
          onClick={onRotateSecret}
          busy={busy.has("secret")}
        />
      </List>
      <Divider />
      <Deliveries deliveries={deliveries} />
      <Divider />
      <List disablePadding>
        <ActionRow
          icon={<DeleteOutlined />}
          title="Delete this bot"
          onClick={onDelete}
          busy={busy.has("delete")}
          danger
        />
      </List>
      <Box sx={{ height: 24 }} />
    </PageColumn>
  );
}
