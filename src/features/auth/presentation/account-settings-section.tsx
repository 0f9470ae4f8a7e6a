/*
 * Shows the two account rows and connects them to the auth controller. The two-step row navigates
 * to its own page, and its On or Off text comes from the observed account state. The sign-out row
 * first asks through a dialog and calls the controller after a clear yes. Navigation after signing
 * out is left to the router, which reacts to the changed state.
 */
import Logout from "@mui/icons-material/Logout";
import PinOutlined from "@mui/icons-material/PinOutlined";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useNavigate } from "react-router";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { AppDialog } from "../../../shared/widgets/app-dialog.tsx";
import { type Ask, useAsk } from "../../../shared/widgets/ask.tsx";
import { authControllerProvider } from "./auth-controller.ts";

/** True only when the user confirms; Cancel and dismissing keep the session. */
async function confirmSignOut(ask: Ask): Promise<boolean> {
  // The promise settles when one of the handlers calls `answer`: true from the confirm button,
  // false from Cancel, and no value when the dialog is closed another way.
  const confirmed = await ask<boolean>(({ open, answer }) => (
    <AppDialog
      open={open}
      onClose={() => answer()}
      title="Sign out of DuvezIzir?"
      content={
        <Typography variant="bodyMedium">
          You will need to verify your phone number again to sign back in.
        </Typography>
      }
      actions={
        <>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            Sign out
          </Button>
        </>
      }
    />
  ));
  // The strict comparison folds the undefined of a dismissed dialog into false, so the caller gets
  // a plain boolean.
  return confirmed === true;
}

/**
 * The account rows of the settings page: two-step verification and signing out. The settings
 * hub shows them until it has its full list of sections.
 */
export function AccountSettingsSection() {
  const controller = useProvider(authControllerProvider);
  // Observing the controller renders the rows again when the state is replaced. Without a user the
  // two-step row reads Off.
  const auth = useObservable(controller);
  const navigate = useNavigate();
  const { ask, dialog } = useAsk();

  const signOut = async () => {
    // The router takes the user to sign-in once the state is signed out.
    if (await confirmSignOut(ask)) await controller.signOut();
  };

  // `dialog` has to stay in the rendered tree, because the question asked by `signOut` appears
  // through it.
  return (
    <>
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => navigate(Paths.twoStep)}>
            <ListItemIcon>
              <PinOutlined />
            </ListItemIcon>
            <ListItemText
              primary="Two-step verification"
              secondary={auth.user?.twoStepEnabled ? "On" : "Off"}
            />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void signOut()}>
            <ListItemIcon>
              <Logout />
            </ListItemIcon>
            <ListItemText primary="Sign out" />
          </ListItemButton>
        </ListItem>
      </List>
      {dialog}
    </>
  );
}
