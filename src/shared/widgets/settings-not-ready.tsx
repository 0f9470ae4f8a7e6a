import Typography from "@mui/material/Typography";
import type { SettingsState } from "../state/server-settings.ts";
import { describeError } from "../utils/error-text.ts";
import { CentredMessage } from "./centred-message.tsx";
import { TovikLoadingScreen } from "./tovik-loading-screen.tsx";

/** What a settings screen shows until its values are in: why they could not load, or that they are loading. */
export function SettingsNotReady({ state }: { state: SettingsState<unknown> }) {
  return state.status === "error" ? (
    <CentredMessage>
      <Typography variant="bodyMedium">{`Could not load your settings. ${describeError(state.error)}`}</Typography>
    </CentredMessage>
  ) : (
    <TovikLoadingScreen />
  );
}
