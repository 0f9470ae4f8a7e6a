/*
 * Shows the user's privacy choices and passes each change on to the privacy controller. The page
 * observes that controller, and settingsIn takes the settings out of its state; while there are
 * none, SettingsNotReady stands in for the rows. Nothing chosen here is kept in the page itself: a
 * choice goes to the controller, and the row shows another value once the observed state carries
 * it. Failures of saving come by a separate way, the controller's failures handed to
 * useSaveFailures.
 */
import BlockRounded from "@mui/icons-material/BlockRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { useNavigate } from "react-router";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { settingsIn } from "../../../shared/state/server-settings.ts";
import { wrapsAnywhere } from "../../../shared/widgets/narrow-window.ts";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { MUTED_LINE, rowHover } from "../../../shared/widgets/row-hover.ts";
import { SettingsNotReady } from "../../../shared/widgets/settings-not-ready.tsx";
import { SettingsSwitchRow } from "../../../shared/widgets/settings-switch-row.tsx";
import { useSaveFailures } from "../../../shared/widgets/use-save-failures.ts";
import {
  AUDIENCE_LABELS,
  type AudienceKey,
  PRIVACY_AUDIENCES,
  type PrivacyAudience,
} from "../domain/privacy-settings.ts";
import { privacyControllerProvider } from "./privacy-controller.ts";

/**
 * The order here is the order on screen. The key does three jobs: it is the React key, it picks
 * the row's value out of the settings, and it tells setAudience which setting to change, so it
 * must be unique and name an audience setting.
 */
const AUDIENCE_ROWS: readonly { key: AudienceKey; title: string; subtitle: string }[] = [
  {
    key: "lastSeen",
    title: "Last seen and online",
    subtitle: "Who can see when you were last using DuvezIzir",
  },
  { key: "profilePhoto", title: "Profile photo", subtitle: "Who can see your picture" },
  { key: "about", title: "About", subtitle: "Who can read your about text" },
  { key: "statusVisibility", title: "Status", subtitle: "Who can see your updates" },
  { key: "groupAddPolicy", title: "Groups", subtitle: "Who can add you to groups" },
];

/**
 * Shared by the audience rows and the blocked contacts button, so that both kinds of row keep the
 * same height and padding; a change here moves both.
 */
const rowSx = { display: "flex", alignItems: "center", gap: 2, px: 2, py: 1, minHeight: 64 } as const;
const textSx = { display: "block", ...wrapsAnywhere } as const;

/** One audience row: its text, and beside it the drop-down of who may. */
function AudienceTile({
  title,
  subtitle,
  value,
  onChoose,
}: {
  title: string;
  subtitle: string;
  /**
   * The drop-down is controlled: it goes on showing this value after a choice until the parent
   * passes another.
   */
  value: PrivacyAudience;
  /**
   * May be called with the audience already shown, so the receiver must not take a call as proof
   * of a change.
   */
  onChoose(audience: PrivacyAudience): void;
}) {
  // Several tiles are on the page at once, so fixed ids would clash and a drop-down could be
  // announced with another row's title. The title names the control and the subtitle describes it.
  const titleId = useId();
  const subtitleId = useId();
  return (
    // Where the row is too narrow for both, the drop-down goes under the text.
    <Box sx={{ ...rowSx, flexWrap: "wrap", rowGap: 1 }}>
      <Box sx={{ flex: "1 1 10rem", minWidth: 0 }}>
        <Typography id={titleId} variant="titleMedium" component="span" sx={textSx}>
          {title}
        </Typography>
        <Typography
          id={subtitleId}
          variant="bodySmall"
          component="span"
          sx={{ ...textSx, color: "text.secondary" }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Select
        size="small"
        value={value}
        // Letters typed on the closed drop-down pick another value; a click on a choice is sent
        // below, since the change event comes only for a value that differs.
        onChange={(event) => {
          // A click on a different audience reaches both this handler and the item's own onClick;
          // without the test on the event type it would be sent twice. The cast holds because the
          // menu's values all come from PRIVACY_AUDIENCES.
          if (event.type !== "click") onChoose(event.target.value as PrivacyAudience);
        }}
        inputProps={{ "aria-labelledby": titleId }}
        SelectDisplayProps={{ "aria-labelledby": titleId, "aria-describedby": subtitleId }}
        sx={{ flex: "none", minWidth: 140 }}
      >
        {PRIVACY_AUDIENCES.map((audience) => (
          // Each choice is sent, the one already shown too.
          <MenuItem key={audience} value={audience} onClick={() => onChoose(audience)}>
            {AUDIENCE_LABELS[audience]}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** Who sees what of the user, read receipts, and the way to the blocked list. */
export function PrivacyScreen() {
  const controller = useProvider(privacyControllerProvider);
  const state = useObservable(controller);
  const navigate = useNavigate();
  // Called ahead of the choice between rows and placeholder, since React needs the same hooks in
  // the same order on each render.
  useSaveFailures(controller.failures);
  const settings = settingsIn(state);

  // The controls exist only once there are settings, so no switch shows a made-up value and no
  // change can be sent from a row before its current value is known. The setter calls below are
  // marked void because the page does not wait for their promises.
  const body =
    settings !== undefined ? (
      <PageColumn>
        {AUDIENCE_ROWS.map((row) => (
          <AudienceTile
            key={row.key}
            title={row.title}
            subtitle={row.subtitle}
            value={settings[row.key]}
            onChoose={(audience) => void controller.setAudience(row.key, audience)}
          />
        ))}
        <Divider sx={{ my: 1 }} />
        <SettingsSwitchRow
          title="Read receipts"
          subtitle="If you turn this off, you will not see read receipts from other people either. Group chats always show them."
          checked={settings.readReceipts}
          onChange={(on) => void controller.setReadReceipts(on)}
        />
        <Divider sx={{ my: 1 }} />
        <ButtonBase
          onClick={() => navigate(Paths.blockedContacts)}
          sx={{
            ...rowSx,
            width: "100%",
            justifyContent: "flex-start",
            textAlign: "start",
            ...rowHover,
            "&.Mui-focusVisible": { outlineOffset: -2 },
          }}
        >
          <BlockRounded aria-hidden sx={{ color: "text.secondary" }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="span" sx={textSx}>
              Blocked contacts
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              className={MUTED_LINE}
              sx={{ ...textSx, color: "text.secondary" }}
            >
              People who cannot message or call you
            </Typography>
          </Box>
          <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
        </ButtonBase>
      </PageColumn>
    ) : (
      <SettingsNotReady state={state} />
    );

  return (
    <Box data-screen="PrivacyScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Privacy" />
      {body}
    </Box>
  );
}
