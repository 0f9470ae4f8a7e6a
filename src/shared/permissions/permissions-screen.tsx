/*
 * Draws the list of permissions with the reason for each, and carries out the user's choice. Both
 * buttons run the same sequence: lock the buttons, request permissions if that was chosen, store
 * that the user has dealt with this, then tell the parent to close. The rows come from the same
 * permission definitions that supply their icons and texts, so a change there shows up here as
 * well.
 */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { preferencesProvider } from "../../core/config/preferences.ts";
import {
  AppPermission,
  permissionServiceProvider,
  requestAllPermissions,
} from "../../core/permissions/app-permissions.ts";
import { useProvider } from "../../core/providers/index.ts";
import { TovikLogo } from "../widgets/tovik-logo.tsx";
import { useStillShown } from "../widgets/use-still-shown.ts";

/**
 * The explainer shown once after the first sign-in on a device. Either button records that it
 * was dealt with, so it never comes back; "Continue" also asks for each permission in turn.
 */
export function PermissionsScreen({ onDone, titleId }: { onDone: () => void; titleId?: string }) {
  const preferences = useProvider(preferencesProvider);
  const service = useProvider(permissionServiceProvider);
  // Set on the first click and left set, because the screen is finished after one run. It disables
  // both buttons, so a second click cannot start another round of requests while the first is
  // waiting on the browser.
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();

  const finish = async (ask: boolean) => {
    setBusy(true);
    // Awaited before the choice is stored. If the page is closed or reloaded halfway through the
    // prompts, nothing has been recorded yet and the explainer comes up again on the next start.
    if (ask) await requestAllPermissions(service);
    await preferences.setPermissionsAsked();
    // The prompts can stay open for a long time, and the screen may have been taken down
    // meanwhile; the parent is then not called. The choice has been stored by this point either
    // way.
    if (stillShown()) onDone();
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto", bgcolor: "background.default" }}>
      <Stack sx={{ maxWidth: 460, mx: "auto", pt: 5, px: 3, pb: 3, alignItems: "center", gap: 2 }}>
        <TovikLogo size={64} />
        <Typography id={titleId} variant="titleLarge" component="h1" sx={{ textAlign: "center" }}>
          Get the most out of DuvezIzir
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: "center" }}>
          Your browser will ask about each of these. You can change them any time in its site settings.
        </Typography>
        <Stack component="ul" sx={{ listStyle: "none", p: 0, m: 0, width: "100%", gap: 2, my: 1 }}>
          {AppPermission.askedUpFront.map((permission) => {
            // JSX needs a capitalised name here; a lowercase variable would be taken for an HTML
            // tag.
            const Icon = permission.icon;
            return (
              <Stack
                component="li"
                key={permission.name}
                direction="row"
                sx={{ gap: 2, alignItems: "center" }}
              >
                <Avatar sx={{ bgcolor: "action.selected", color: "primary.main", width: 44, height: 44 }}>
                  <Icon aria-hidden />
                </Avatar>
                <Box>
                  <Typography variant="titleMedium" component="h2">
                    {permission.title}
                  </Typography>
                  <Typography variant="bodyMedium" color="text.secondary">
                    {permission.reason}
                  </Typography>
                </Box>
              </Stack>
            );
          })}
        </Stack>
        <Button variant="contained" size="large" fullWidth disabled={busy} onClick={() => void finish(true)}>
          Continue
        </Button>
        <Button disabled={busy} onClick={() => void finish(false)}>
          Not now
        </Button>
      </Stack>
    </Box>
  );
}
