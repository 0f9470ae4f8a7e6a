import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppDialog } from "../../shared/widgets/app-dialog.tsx";
import type { PermissionService } from "../platform/permissions.ts";
import { useProvider } from "../providers/index.ts";
import { type AppPermission, browserPermissions, permissionServiceProvider } from "./app-permissions.ts";

/** The dialog's texts for one permission. */
export function permissionNeededTexts(permission: AppPermission): { title: string; content: string } {
  const name = permission.title.toLowerCase();
  return {
    title: `Allow ${name}`,
    content: `${permission.reason} Turn on ${name} for DuvezIzir in your phone\u2019s settings.`,
  };
}

/**
 * The browser has no settings page of the app's own to open, so "Open settings" says where the
 * site's permissions are changed instead.
 */
export function siteSettingsTexts(permission: AppPermission): { title: string; content: string } {
  const name = permission.title.toLowerCase();
  return {
    title: "Change it in your browser",
    content:
      `Select the icon at the left end of the address bar, open the site settings for DuvezIzir and allow ${name}. ` +
      "Then try again.",
  };
}

/** What `showPermissionNeeded` needs of the screen that calls it. */
export interface PermissionDialogHost {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Shows the permission dialog; true when the user chose "Open settings". */
  askToOpenSettings(permission: AppPermission): Promise<boolean>;
  /** Explains where the settings are, when the platform cannot open them. */
  explainSettings(permission: AppPermission): Promise<void>;
}

/**
 * For a feature that needs `permission` now: asks the platform when it still may, and otherwise
 * explains how to turn it on. True only when the permission is granted now; "Open settings"
 * gives false as well, and the caller asks again at the user's next try.
 */
export async function showPermissionNeeded(
  permission: AppPermission,
  host: PermissionDialogHost,
  service: PermissionService = browserPermissions,
): Promise<boolean> {
  if (!(await permission.isPermanentlyDenied(service)) && (await permission.request(service))) return true;
  if (!host.isShown()) return false;
  if (!(await host.askToOpenSettings(permission))) return false;
  const opened = await service.openAppSettings().catch(() => false);
  if (!opened && host.isShown()) await host.explainSettings(permission);
  return false;
}

type Open =
  | { kind: "ask"; permission: AppPermission; resolve: (open: boolean) => void }
  | { kind: "explain"; permission: AppPermission; resolve: () => void };

/**
 * `showPermissionNeeded` for a screen: gives the function, and the dialog element the screen
 * renders somewhere in its tree. A dialog still open when the screen goes away answers "Not now".
 */
export function usePermissionNeeded(): {
  showPermissionNeeded: (permission: AppPermission) => Promise<boolean>;
  permissionDialog: ReactNode;
} {
  const service = useProvider(permissionServiceProvider);
  const [open, setOpen] = useState<Open | undefined>();
  const shown = useRef(false);
  const pending = useRef<Open | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const left = pending.current;
      pending.current = undefined;
      if (left?.kind === "ask") left.resolve(false);
      else left?.resolve();
    };
  }, []);

  const host = useMemo<PermissionDialogHost>(
    () => ({
      isShown: () => shown.current,
      askToOpenSettings: (permission) =>
        new Promise<boolean>((resolve) => {
          const entry: Open = { kind: "ask", permission, resolve };
          pending.current = entry;
          setOpen(entry);
        }),
      explainSettings: (permission) =>
        new Promise<void>((resolve) => {
          const entry: Open = { kind: "explain", permission, resolve };
          pending.current = entry;
          setOpen(entry);
        }),
    }),
    [],
  );

  const show = useCallback(
    (permission: AppPermission) => showPermissionNeeded(permission, host, service),
    [host, service],
  );

  const close = (answer: boolean) => {
    const current = pending.current;
    pending.current = undefined;
    setOpen(undefined);
    if (current?.kind === "ask") current.resolve(answer);
    else current?.resolve();
  };

  return { showPermissionNeeded: show, permissionDialog: <PermissionDialog open={open} onClose={close} /> };
}

function PermissionDialog({ open, onClose }: { open: Open | undefined; onClose: (answer: boolean) => void }) {
  // Keep the last texts while the dialog fades out.
  const last = useRef<Open | undefined>(open);
  if (open) last.current = open;
  const shown = open ?? last.current;
  if (!shown) return null;
  const Icon = shown.permission.icon;
  const texts =
    shown.kind === "ask" ? permissionNeededTexts(shown.permission) : siteSettingsTexts(shown.permission);
  return (
    <AppDialog
      open={open !== undefined}
      onClose={() => onClose(false)}
      icon={<Icon sx={{ fontSize: 32 }} aria-hidden />}
      title={texts.title}
      content={<DialogContentText>{texts.content}</DialogContentText>}
      actions={
        shown.kind === "ask" ? (
          <>
            <Button onClick={() => onClose(false)}>Not now</Button>
            <Button variant="contained" onClick={() => onClose(true)}>
              Open settings
            </Button>
          </>
        ) : (
          <Button variant="contained" onClick={() => onClose(true)}>
            OK
          </Button>
        )
      }
    />
  );
}
