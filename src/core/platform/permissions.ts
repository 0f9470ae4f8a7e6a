/** The runtime permissions the app asks the platform for. */
export type PlatformPermission = "notifications" | "contacts" | "microphone" | "camera";

export type PermissionStatus = "granted" | "limited" | "denied" | "permanentlyDenied" | "notDetermined";

/**
 * The platform's permission service. Each call may reject when the platform cannot answer;
 * callers decide what a failure means.
 */
export interface PermissionService {
  status(permission: PlatformPermission): Promise<PermissionStatus>;
  /** Shows the platform's prompt when it still offers one; gives the status afterwards. */
  request(permission: PlatformPermission): Promise<PermissionStatus>;
  /** Whether the platform will no longer prompt for it. */
  isPermanentlyDenied(permission: PlatformPermission): Promise<boolean>;
  /** Opens the app's own page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

interface BrowserEnv {
  notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  permissions?: Pick<Permissions, "query">;
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
}

const browserEnv = (): BrowserEnv => ({
  notification: globalThis.Notification,
  permissions: globalThis.navigator?.permissions,
  mediaDevices: globalThis.navigator?.mediaDevices,
});

/**
 * Permissions in the browser: notifications through the Notification API, microphone and camera
 * through the Permissions API (status) and getUserMedia (the prompt). A browser that blocked a
 * permission does not prompt again until the user changes the site's settings, so "denied" there
 * is the permanent refusal. Contacts have no permission on the web: the Contact Picker asks the
 * user each time it opens, so there is nothing to grant beforehand.
 */
export class BrowserPermissionService implements PermissionService {
  constructor(private readonly env: () => BrowserEnv = browserEnv) {}

  async status(permission: PlatformPermission): Promise<PermissionStatus> {
    switch (permission) {
      case "contacts":
        return "granted";
      case "notifications":
        return fromNotification(this.notification().permission);
      case "microphone":
      case "camera":
        return this.queryMedia(permission);
    }
  }

  async request(permission: PlatformPermission): Promise<PermissionStatus> {
    switch (permission) {
      case "contacts":
        return "granted";
      case "notifications":
        return fromNotification(await this.notification().requestPermission());
      case "microphone":
      case "camera":
        return this.requestMedia(permission);
    }
  }

  async isPermanentlyDenied(permission: PlatformPermission): Promise<boolean> {
    return (await this.status(permission)) === "permanentlyDenied";
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private notification(): NonNullable<BrowserEnv["notification"]> {
    const api = this.env().notification;
    if (!api) throw new Error("This browser has no notifications");
    return api;
  }

  private async queryMedia(permission: "microphone" | "camera"): Promise<PermissionStatus> {
    const permissions = this.env().permissions;
    if (!permissions) throw new Error("This browser cannot report permissions");
    const result = await permissions.query({ name: permission as PermissionName });
    if (result.state === "granted") return "granted";
    if (result.state === "denied") return "permanentlyDenied";
    return "notDetermined";
  }

  private async requestMedia(permission: "microphone" | "camera"): Promise<PermissionStatus> {
    const mediaDevices = this.env().mediaDevices;
    if (!mediaDevices) throw new Error("This browser has no media devices");
    try {
      const stream = await mediaDevices.getUserMedia(
        permission === "microphone" ? { audio: true } : { video: true },
      );
      // Only the permission was wanted: release the device at once.
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      if (!(error instanceof Error) || error.name !== "NotAllowedError") throw error;
      // A dismissed prompt may be offered again; a blocked one is reported as such by the query.
      const now = await this.queryMedia(permission).catch(() => "denied" as const);
      return now === "permanentlyDenied" ? now : "denied";
    }
  }
}

function fromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === "granted") return "granted";
  if (permission === "denied") return "permanentlyDenied";
  return "notDetermined";
}
