/*
 * Supplies the two questions that a refused permission can lead to, each drawn by one shared
 * dialog layout. A caller passes in its own `ask`, which renders the dialog and resolves once a
 * button or a dismissal calls `answer`. The first question yields a boolean that tells the caller
 * whether to go on to the settings step; the second merely waits until the user has read the
 * explanation. Texts come from the core module, so this code decides just the buttons and what
 * each answers.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { ReactNode } from "react";
import type { AppPermission } from "../../core/permissions/app-permissions.ts";
import {
  type PermissionDialogs,
  permissionNeededTexts,
  siteSettingsTexts,
} from "../../core/permissions/show-permission-needed.ts";
import { AppDialog } from "../widgets/app-dialog.tsx";
import type { Ask } from "../widgets/ask.tsx";

/**
 * The dialogs of `showPermissionNeeded`, asked through the calling screen's `ask`: one that is
 * still open when the screen goes away answers "Not now", and none opens after that.
 */
export function permissionDialogs(ask: Ask): PermissionDialogs {
  return {
    // Comparing with `true` turns an ask that ended without a value into false, so the caller gets
    // a plain boolean.
    askToOpenSettings: async (permission) =>
      (await ask<boolean>(({ open, answer }) => (
        <PermissionDialog
          open={open}
          texts={permissionNeededTexts(permission)}
          permission={permission}
          onDismiss={() => answer(false)}
          actions={
            <>
              <Button onClick={() => answer(false)}>Not now</Button>
              <Button variant="contained" onClick={() => answer(true)}>
                Open settings
              </Button>
            </>
          }
        />
      ))) === true,
    explainSettings: async (permission) => {
      // The answer is dropped: OK and a dismissal both just let the caller continue.
      await ask<true>(({ open, answer }) => (
        <PermissionDialog
          open={open}
          texts={siteSettingsTexts(permission)}
          permission={permission}
          onDismiss={() => answer()}
          actions={
            <Button variant="contained" onClick={() => answer(true)}>
              OK
            </Button>
          }
        />
      ));
    },
  };
}

function PermissionDialog({
  open,
  permission,
  texts,
  onDismiss,
  actions,
}: {
  open: boolean;
  permission: AppPermission;
  texts: { title: string; content: string };
  onDismiss(): void;
  actions: ReactNode;
}) {
  const Icon = permission.icon;
  return (
    <AppDialog
      open={open}
      onClose={onDismiss}
      icon={<Icon sx={{ fontSize: 32 }} aria-hidden />}
      title={texts.title}
      content={<DialogContentText>{texts.content}</DialogContentText>}
      actions={actions}
    />
  );
}
