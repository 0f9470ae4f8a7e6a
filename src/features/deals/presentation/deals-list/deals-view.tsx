/*
 * Draws the deals page from two separately loaded values, the settings and the list, and keeps no
 * state of its own. DealsView reduces the settings to one flag, true only when they have loaded
 * and are enabled, and that flag gates the fee line, the "New deal" button and the hint for an
 * empty list. DealRows gets the same props plus the flag and turns the list's loading, error,
 * empty and filled states into output. Taps and pulls leave through the callbacks in the props, so
 * the owner does the navigating and reloading.
 */
import Add from "@mui/icons-material/Add";
import Handshake from "@mui/icons-material/Handshake";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { toCss, withOpacity } from "../../../../shared/theme/tovik-colors.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { MoreMenuButton } from "../../../../shared/widgets/more-menu-button.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import type { DealSummary } from "../../domain/deal.ts";
import type { DealConfig } from "../../domain/deal-config.ts";
import { usd } from "../../domain/money.ts";
import { DealStatusChip, dealStatusColor } from "../deal-status.tsx";
import { feeLine } from "./fee-line.ts";

/**
 * The two async values move independently: rows can show while the settings are still loading or
 * have failed.
 */
export interface DealsViewProps {
  readonly config: AsyncValue<DealConfig>;
  readonly deals: AsyncValue<DealSummary[]>;
  /**
   * Called with the id of the deal whose row was tapped.
   */
  onOpen(dealId: string): void;
  /**
   * Reached only through the floating button, which is drawn only when the settings have loaded
   * with deals enabled.
   */
  onNewDeal(): void;
  /** Goes to a path of the menu. */
  onMenu(path: string): void;
  /**
   * Handed straight to the pull gesture; nothing here reloads either value by itself.
   */
  onRefresh(): Promise<void>;
  readonly menu: readonly { readonly label: string; readonly path: string }[];
}

/** The user's deals, with what deals are and cost, and the way to start one. */
export function DealsView(props: DealsViewProps) {
  const { config } = props;
  // Testing the status first lets the value be read, and because both names are const, TypeScript
  // carries that narrowing into the places that test this flag. Loading and failed settings also
  // give false, so "not available yet" below asks for loaded settings as well: otherwise it would
  // flash up while they load.
  const on = config.status === "data" && config.value.enabled;
  return (
    <Box data-screen="DealsScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Deals" actions={<MoreMenuButton items={props.menu} onChoose={props.onMenu} />} />
      <PullToRefresh onRefresh={props.onRefresh}>
        <Box component="main">
          <PageColumn sx={{ px: 2, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            <Box sx={{ p: 2, borderRadius: 3, bgcolor: "action.hover", color: "text.primary" }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
                <Handshake aria-hidden sx={{ color: "primary.main" }} />
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
                  Safe deals
                </Typography>
              </Box>
              <Typography variant="bodyMedium">
                Agree on the work, pay into the deal, and the money is held until the work is delivered. If
                something goes wrong, our team decides.
              </Typography>
              {on ? (
                <Typography variant="bodySmall" sx={{ mt: 1, color: "text.primary" }}>
                  {feeLine(config.value)}
                </Typography>
              ) : null}
            </Box>
            {config.status === "data" && !on ? (
              <Typography variant="bodyMedium" sx={{ textAlign: "center" }}>
                Deals are not available yet.
              </Typography>
            ) : null}
            <DealRows {...props} on={on} />
          </PageColumn>
        </Box>
      </PullToRefresh>
      {on ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={props.onNewDeal}
          sx={{ position: "fixed", right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          New deal
        </Fab>
      ) : null}
    </Box>
  );
}

/**
 * Returns early for loading, error and empty, in that order, so the rows below can rely on a
 * loaded, non-empty list. The flag changes only the empty text: existing deals are still listed
 * and can be opened while new ones are switched off.
 */
function DealRows({ deals, on, onOpen }: DealsViewProps & { on: boolean }) {
  // Called before the early returns because React needs the same hooks in the same order on every
  // render.
  const theme = useTheme();
  if (deals.status === "loading")
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="Loading your deals" />
      </Box>
    );
  if (deals.status === "error")
    return (
      <Typography variant="bodyMedium" sx={{ textAlign: "center" }}>
        {describeError(deals.error)}
      </Typography>
    );
  // The hint points at the "New deal" button, so it is left blank when that button is not drawn.
  // The element itself stays, still marked as empty.
  if (deals.value.length === 0)
    return (
      <Typography variant="bodyMedium" data-empty sx={{ textAlign: "center" }}>
        {on ? "No deals yet. Start one with the button below." : ""}
      </Typography>
    );
  // The negative side margin offsets the column's side padding of 2, letting rows span its full
  // width, and the bottom padding lets the last row scroll clear of the fixed button.
  return (
    <List aria-label="Your deals" sx={{ mx: -2, pb: 10 }}>
      {deals.value.map((deal) => {
        // Used twice: at full strength for the icon and at 0.15 opacity for the disc behind it.
        const colour = dealStatusColor(theme, deal.status);
        // The deal's id is the React key, so ids must be unique within the list.
        return (
          <ListItem key={deal.id} disablePadding data-deal={deal.id}>
            <ListItemButton onClick={() => onOpen(deal.id)} sx={{ alignItems: "center", gap: 1 }}>
              <ListItemAvatar>
                <Box
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: "50%",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    bgcolor: toCss(withOpacity(colour, 0.15)),
                  }}
                >
                  <Handshake aria-hidden sx={{ color: toCss(colour) }} />
                </Box>
              </ListItemAvatar>
              <ListItemText
                primary={deal.title}
                slotProps={{ primary: { noWrap: true } }}
                secondary={
                  <>
                    <Typography
                      component="span"
                      variant="bodyMedium"
                      noWrap
                      sx={{ display: "block", mb: 0.5 }}
                    >
                      {deal.people.map((person) => person.name).join(", ")}
                    </Typography>
                    <DealStatusChip status={deal.status} />
                  </>
                }
                sx={{ minWidth: 0 }}
              />
              <Box sx={{ textAlign: "right", flex: "none" }}>
                <Typography variant="titleMedium" component="p">
                  {usd(deal.amountCents)}
                </Typography>
                {deal.needsMe ? (
                  <Typography component="p" sx={{ color: "primary.main", fontSize: 12, fontWeight: 600 }}>
                    Your turn
                  </Typography>
                ) : null}
              </Box>
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
