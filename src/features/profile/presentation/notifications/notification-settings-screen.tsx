/*
 * Shows three notification switches that follow the shared controller's state. A flip goes to
 * `controller.change`, and each row's `checked` is read back from the observed state, so the
 * screen keeps no copy that could drift from it. Until `settingsIn` yields settings, a placeholder
 * that receives the whole state takes the place of the rows, under the same app bar.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useObservable, useProvider } from "../../../../core/providers/index.ts";
import { settingsIn } from "../../../../shared/state/server-settings.ts";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { SettingsNotReady } from "../../../../shared/widgets/settings-not-ready.tsx";
import { SettingsSwitchRow } from "../../../../shared/widgets/settings-switch-row.tsx";
import { useSaveFailures } from "../../../../shared/widgets/use-save-failures.ts";
import { notificationSettingsProvider } from "./notification-settings-controller.ts";

/**
 * Small in type but still a level-two heading, so a screen reader can jump from group to group.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography
      variant="labelLarge"
      component="h2"
      sx={{ display: "block", color: "primary.main", px: 2, pt: 2.5, pb: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/** The notification switches; each flip shows at once and is put back if the server refuses it. */
export function NotificationSettingsScreen({ onBack, titleId }: { onBack?: () => void; titleId?: string }) {
  const controller = useProvider(notificationSettingsProvider);
  const state = useObservable(controller);
  // The rows drop the promise that `change` returns, so failed saves are picked up from `failures`
  // instead.
  useSaveFailures(controller.failures);
  // Undefined while there is nothing to show; past that check the rows read all three fields
  // without guards.
  const settings = settingsIn(state);

  // The first argument of `change` is a plain string, so the compiler does not check it: a
  // misspelt "groups" would flip the previews switch without an error.
  const body =
    settings !== undefined ? (
      <PageColumn>
        <Heading>Messages</Heading>
        <SettingsSwitchRow
          title="Message notifications"
          subtitle="New messages in one-to-one chats"
          checked={settings.messages}
          onChange={(on) => void controller.change("messages", on)}
        />
        <Heading>Groups</Heading>
        <SettingsSwitchRow
          title="Group notifications"
          subtitle="New messages in groups. You are still told when someone @mentions you."
          checked={settings.groups}
          onChange={(on) => void controller.change("groups", on)}
        />
        <Divider sx={{ my: 1 }} />
        <SettingsSwitchRow
          title="Show preview"
          subtitle="Show the message text in notifications. Turned off, they only say who wrote."
          checked={settings.previews}
          onChange={(on) => void controller.change("previews", on)}
        />
        <Typography variant="bodySmall" sx={{ color: "text.secondary", px: 2, py: 2 }}>
          Calls always ring. To silence one chat, open it and choose Mute notifications.
        </Typography>
      </PageColumn>
    ) : (
      <SettingsNotReady state={state} />
    );

  return (
    <Box
      data-screen="NotificationSettingsScreen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <PageAppBar title="Notifications" titleId={titleId} onBack={onBack} />
      {body}
    </Box>
  );
}
