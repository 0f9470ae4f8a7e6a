import type { PermissionService } from "../platform/permissions.ts";
import type { AppPermission } from "./app-permissions.ts";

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

/** The two dialogs `showPermissionNeeded` may show. */
export interface PermissionDialogs {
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
  dialogs: PermissionDialogs,
  service: PermissionService,
): Promise<boolean> {
  if (!(await permission.isPermanentlyDenied(service)) && (await permission.request(service))) return true;
  if (!(await dialogs.askToOpenSettings(permission))) return false;
  const opened = await service.openAppSettings().catch(() => false);
  if (!opened) await dialogs.explainSettings(permission);
  return false;
}
