/*
 * Lets the user switch the app lock on or off and pick its delay, and words the one-line summary
 * of both. The page keeps no copy of the settings: it renders the controller's state and sends
 * each change back to the controller, whose new state then redraws the page. Switching takes time
 * and can be turned down with a message, so that path has a busy flag and a check that the page is
 * still there. Changing the delay has neither.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import ListSubheader from "@mui/material/ListSubheader";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { useObservable, useProvider } from "../../core/providers/index.ts";
import { appLockProvider } from "../../core/security/app-lock-controller.ts";
import {
  APP_LOCK_AFTER,
  type AppLockSettings,
  appLockAfterLabel,
  parseAppLockAfter,
} from "../../core/security/app-lock-settings.ts";
import { PageColumn } from "../widgets/page-column.tsx";
import { SettingsSwitchRow } from "../widgets/settings-switch-row.tsx";
import { useShowSnackBar } from "../widgets/snack-bar.tsx";
import { useStillShown } from "../widgets/use-still-shown.ts";

/** The settings hub's subtitle of the lock: "Off", or "On: " and the chosen delay. */
export function appLockSummary(settings: AppLockSettings): string {
  // The label is written to stand alone, so it is lowercased to follow the colon: "After 1 minute"
  // becomes "On: after 1 minute".
  return settings.enabled ? `On: ${appLockAfterLabel(settings.after).toLowerCase()}` : "Off";
}

/** The app lock's settings page: the switch, and while the lock is on, when it locks again. */
export function AppLockScreen({ onBack, titleId }: { onBack?: () => void; titleId?: string }) {
  // The same provider is read twice: here for the object that carries out changes, and on the next
  // line for its current state, which redraws the page when it changes.
  const controller = useProvider(appLockProvider);
  const settings = useObservable(useProvider(appLockProvider));
  // Blocks the switch while a change is under way, so two changes cannot overlap. The switch is
  // also disabled until the settings are loaded, since its position means nothing before that.
  const [busy, setBusy] = useState(false);
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const headingId = useId();

  const toggle = async (on: boolean) => {
    setBusy(true);
    // Resolves to a text for the user when there is something to tell, such as a missing screen
    // lock on the phone, and to nothing otherwise. The switch is not moved here: it follows
    // `settings.enabled`, so after a refusal it still shows off.
    const text = await controller.setEnabled(on);
    // The user may have left the page while the change was running. Both the busy flag and the
    // message belong to this page, so neither is touched then.
    if (!stillShown()) return;
    setBusy(false);
    if (text) showSnackBar(text);
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          {onBack ? (
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography id={titleId} variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            App lock
          </Typography>
        </Toolbar>
      </AppBar>
      <PageColumn>
        <SettingsSwitchRow
          title="Unlock with fingerprint, face or phone PIN"
          subtitle="You will still be able to answer calls while the app is locked."
          checked={settings.enabled}
          disabled={busy || !settings.loaded}
          onChange={(on) => void toggle(on)}
        />
        {settings.enabled ? (
          <>
            <ListSubheader id={headingId} component="h2" disableSticky>
              Automatically lock
            </ListSubheader>
            <RadioGroup
              aria-labelledby={headingId}
              value={settings.after}
              onChange={(_, value) => void controller.setAfter(parseAppLockAfter(value))}
              sx={{ px: 2 }}
            >
              {APP_LOCK_AFTER.map((a) => (
                <FormControlLabel key={a.value} value={a.value} control={<Radio />} label={a.label} />
              ))}
            </RadioGroup>
          </>
        ) : null}
      </PageColumn>
    </Box>
  );
}
