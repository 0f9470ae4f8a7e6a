/*
 * Shows the account's devices from linkedDevicesProvider and signs out any but the current one.
 * The provider's status picks between the loading screen, an error with a retry button and the
 * list. The toolbar button, "Try again", pulling down and a finished sign-out all run the same
 * refetch. A sign-out passes from the row through the confirm dialog to the repository, and the
 * list changes only when the refetch answers. The element from `useAsk` must stay rendered, or the
 * question would have nowhere to appear.
 */
import ComputerOutlined from "@mui/icons-material/ComputerOutlined";
import Logout from "@mui/icons-material/Logout";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { useNavigate } from "react-router";
import { useContainer, useObservable, useProvider } from "../../../core/providers/index.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { type Ask, useAsk } from "../../../shared/widgets/ask.tsx";
import { askToConfirm } from "../../../shared/widgets/confirm-dialog.tsx";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { PullToRefresh } from "../../../shared/widgets/pull-to-refresh.tsx";
import { useAttempt, useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { TovikLoadingScreen } from "../../../shared/widgets/tovik-loading-screen.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { authRepositoryProvider, type LinkedDevice } from "../../auth/index.ts";
import { subtitleFor } from "./device-subtitle.ts";
import { linkedDevicesProvider } from "./linked-devices-provider.ts";

/** True only when the user confirms; Cancel and dismissing keep the device signed in. */
async function confirmRevoke(ask: Ask, device: LinkedDevice): Promise<boolean> {
  return askToConfirm(ask, {
    title: `Sign out ${device.name}?`,
    message: "That device will stop receiving messages immediately and will need to link again.",
    confirmLabel: "Sign out",
  });
}

/**
 * The platform is a plain string: whatever is neither "android" nor "ios", such as "web", gets the
 * computer icon.
 */
function PlatformIcon({ platform }: { platform: string }) {
  if (platform === "android") return <PhoneAndroid />;
  if (platform === "ios") return <PhoneIphone />;
  return <ComputerOutlined />;
}

/** Every device signed in to the account, the one in hand marked; any other can be signed out. */
export function DevicesScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // The provider yields an observable object: subscribing to it here redraws the screen, while
  // `refresh` reads the same provider to call `refetch` on it.
  const devices = useObservable(useProvider(linkedDevicesProvider));
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const attempt = useAttempt();
  const { ask, dialog } = useAsk();
  // A refetch keeps the list (or the failure) on screen until its result arrives.
  const refresh = () => container.read(linkedDevicesProvider).refetch();

  const revoke = async (device: LinkedDevice) => {
    if (!(await confirmRevoke(ask, device))) return;
    // A failure of `revokeDevice` leaves this callback at once, so neither the refetch nor the
    // success message happens. `attempt` then shows the error in a snack bar.
    await attempt(async () => {
      await container.read(authRepositoryProvider).revokeDevice(device.id);
      // Not awaited, so the message need not wait for the new list. It also runs when the user has
      // left the screen meanwhile, which keeps the provider's list from still naming the removed
      // device.
      void refresh();
      // The screen may have gone while the request ran, so this is checked after the await and not
      // before it.
      if (stillShown()) showSnackBar(`${device.name} was signed out.`);
    });
  };

  // The first load has a full screen of its own, so it does not count as refreshing: no bar is
  // drawn and the refresh button stays enabled. After a result or a failure, a running refetch
  // shows the bar and disables the button.
  const refreshing = devices.status !== "loading" && devices.refreshing;
  // The box under the app bar keeps its height of 3 pixels while empty, so the content does not
  // jump when the progress bar appears. In the list, the key sits on the Fragment because each
  // device yields up to two items, a divider and its row. The first device gets no divider, so
  // three devices have two. Dividers are rendered as `li` to remain valid children of the list.
  return (
    <Box data-screen="DevicesScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="Linked devices"
        actions={
          <>
            <Tooltip title="Refresh">
              <IconButton aria-label="Refresh" onClick={() => void refresh()} disabled={refreshing}>
                <Refresh />
              </IconButton>
            </Tooltip>
            <Tooltip title="Link a device">
              <IconButton aria-label="Link a device" edge="end" onClick={() => navigate(Paths.scanLink)}>
                <QrCodeScanner />
              </IconButton>
            </Tooltip>
          </>
        }
        below={<Box sx={{ height: 3 }}>{refreshing ? <LinearProgress aria-label="Refreshing" /> : null}</Box>}
      />
      {devices.status === "loading" ? (
        <TovikLoadingScreen />
      ) : devices.status === "error" ? (
        <Stack
          spacing={2}
          sx={{ flex: 1, p: 3, alignItems: "center", justifyContent: "center", textAlign: "center" }}
        >
          <Typography role="alert" variant="bodyMedium">
            {describeError(devices.error)}
          </Typography>
          <Button variant="contained" onClick={() => void refresh()} sx={{ width: "auto", px: 3 }}>
            Try again
          </Button>
        </Stack>
      ) : (
        <PullToRefresh onRefresh={refresh}>
          <PageColumn>
            <List aria-label="Devices">
              {devices.value.map((device, index) => (
                <Fragment key={device.id}>
                  {index > 0 ? <Divider variant="inset" component="li" aria-hidden /> : null}
                  <DeviceRow device={device} onRevoke={() => void revoke(device)} />
                </Fragment>
              ))}
            </List>
          </PageColumn>
        </PullToRefresh>
      )}
      {dialog}
    </Box>
  );
}

/**
 * `isCurrent` decides both the action and the space kept for it. The current device shows a chip
 * and no button, so it cannot be signed out from here.
 */
function DeviceRow({ device, onRevoke }: { device: LinkedDevice; onRevoke: () => void }) {
  // ListItem positions its secondary action over the row's right edge, so the padding must keep
  // the text clear of it. The chip is wider than the icon button and gets 16 spacing units where
  // the button gets 8. With `describeChild` the tooltip becomes a description, and the button
  // keeps its label with the device's name.
  return (
    <ListItem
      secondaryAction={
        device.isCurrent ? (
          <Chip label="This device" size="small" color="primary" variant="outlined" />
        ) : (
          <Tooltip title="Sign out this device" describeChild>
            <IconButton edge="end" aria-label={`Sign out ${device.name}`} onClick={onRevoke}>
              <Logout />
            </IconButton>
          </Tooltip>
        )
      }
      sx={{ pr: device.isCurrent ? 16 : 8 }}
    >
      <ListItemIcon sx={{ color: "text.secondary" }}>
        <PlatformIcon platform={device.platform} />
      </ListItemIcon>
      <ListItemText
        primary={device.name}
        secondary={subtitleFor(device)}
        slotProps={{ secondary: { sx: { color: "text.secondary" } } }}
      />
    </ListItem>
  );
}
