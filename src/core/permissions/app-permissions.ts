import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import {
  BrowserPermissionService,
  type PermissionService,
  type PermissionStatus,
  type PlatformPermission,
} from "../platform/permissions.ts";
import { provider } from "../providers/index.ts";

export type PermissionIcon = typeof NotificationsActiveOutlined;

/** The platform's permission service; the start sequence overrides it with the instance it built. */
export const permissionServiceProvider = provider<PermissionService>(
  "permissionServiceProvider",
  () => new BrowserPermissionService(),
);

const allowed = (status: PermissionStatus) => status === "granted" || status === "limited";

/**
 * The runtime permissions the app asks for, in the order they are explained and asked. None of
 * the operations rejects: an unanswerable status query counts as granted (so nothing is asked),
 * a failed request or permanent-refusal query as false.
 */
export class AppPermission {
  static readonly notifications = new AppPermission(
    "notifications",
    NotificationsActiveOutlined,
    "Notifications",
    "Know the moment a message or a call arrives.",
  );
  static readonly contacts = new AppPermission(
    "contacts",
    ContactsOutlined,
    "Contacts",
    "See which of your contacts are on DuvezIzir.",
  );
  static readonly microphone = new AppPermission(
    "microphone",
    MicNoneRounded,
    "Microphone",
    "Send voice messages and talk on calls.",
  );
  static readonly camera = new AppPermission(
    "camera",
    PhotoCameraOutlined,
    "Camera",
    "Take photos and videos, and make video calls.",
  );

  static readonly values: readonly AppPermission[] = [
    AppPermission.notifications,
    AppPermission.contacts,
    AppPermission.microphone,
    AppPermission.camera,
  ];

  /**
   * The permissions the first-run screen tells about. A browser has no standing permission for
   * contacts (the contact picker asks each time it opens), so telling about it would be false.
   */
  static readonly askedUpFront: readonly AppPermission[] = AppPermission.values.filter(
    (permission) => permission !== AppPermission.contacts,
  );

  private constructor(
    readonly name: PlatformPermission,
    readonly icon: PermissionIcon,
    readonly title: string,
    readonly reason: string,
  ) {}

  toString(): string {
    return `AppPermission.${this.name}`;
  }

  async isGranted(service: PermissionService): Promise<boolean> {
    try {
      return allowed(await service.status(this.name));
    } catch {
      return true;
    }
  }

  async request(service: PermissionService): Promise<boolean> {
    try {
      return allowed(await service.request(this.name));
    } catch {
      return false;
    }
  }

  async isPermanentlyDenied(service: PermissionService): Promise<boolean> {
    try {
      return await service.isPermanentlyDenied(this.name);
    } catch {
      return false;
    }
  }
}

/**
 * Asks for every permission not yet granted, one at a time in order, so the user never sees
 * two prompts at once. (The browser has no separate permission for full-screen call alerts.)
 */
export async function requestAllPermissions(service: PermissionService): Promise<void> {
  for (const permission of AppPermission.values) {
    if (!(await permission.isGranted(service))) await permission.request(service);
  }
}
