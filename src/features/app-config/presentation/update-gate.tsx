import SystemUpdateAltRounded from "@mui/icons-material/SystemUpdateAltRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import { TovikLogo } from "../../../shared/widgets/tovik-logo.tsx";
import { appVersionProvider, remoteConfigProvider, updateRequiredProvider } from "./app-config-providers.ts";

/**
 * The outermost layer of the app: while this build is older than the server allows, the
 * update page stands in place of everything else (routes, banners, calls, the lock).
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const required = useObservable(useProvider(updateRequiredProvider));
  return required ? <UpdateRequiredScreen /> : children;
}

/**
 * In a browser the newest build is one reload away: the page loads the app again from the
 * server instead of sending anyone to a store.
 */
export function reloadToNewestBuild(): void {
  window.location.reload();
}

export function UpdateRequiredScreen({ onUpdate = reloadToNewestBuild }: { onUpdate?: () => void }) {
  const configEntry = useProvider(remoteConfigProvider);
  const config = useObservable(configEntry);
  const version = useObservable(useProvider(appVersionProvider));
  const installed = version.status === "data" ? version.value : "";
  const minimum = config.status === "data" ? config.value.minimumAppVersion : "";
  const checking = config.status === "data" && config.refreshing;

  return (
    <Box
      component="main"
      sx={{
        position: "fixed",
        inset: 0,
        overflowY: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "tovik.pageBackground",
        p: 3,
      }}
    >
      <Stack spacing={2} sx={{ width: "100%", maxWidth: 420, alignItems: "center", textAlign: "center" }}>
        <TovikLogo size={72} />
        <Typography variant="headlineSmall" component="h1">
          Time to update
        </Typography>
        <Typography variant="bodyMedium">
          This version of DuvezIzir is no longer supported. Reload to get the latest version of DuvezIzir.
        </Typography>
        <Typography variant="labelSmall">
          You have {installed} · required {minimum}
        </Typography>
        <Button variant="contained" startIcon={<SystemUpdateAltRounded />} onClick={onUpdate}>
          Update now
        </Button>
        <Button variant="outlined" disabled={checking} onClick={() => void configEntry.refetch()}>
          Check again
        </Button>
      </Stack>
    </Box>
  );
}
