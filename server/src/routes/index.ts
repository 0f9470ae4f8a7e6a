import { contactsModule } from "../contacts/index.ts";
import type { ServerModule } from "../context.ts";
import { messagingModule } from "../messaging/index.ts";
import { appConfigModule } from "./app-config.ts";
import { authModule } from "./auth.ts";
import { devicesModule } from "./devices.ts";
import { linkPreviewModule } from "./link-preview.ts";
import { meModule } from "./me.ts";
import { mediaModule } from "./media.ts";
import { mediaDownloadsModule } from "./media-downloads.ts";
import { notificationSettingsModule } from "./notification-settings.ts";
import { privacyModule } from "./privacy.ts";
import { reportsModule } from "./reports.ts";
import { sessionModule } from "./session.ts";
import { socketTestModule } from "./socket-test.ts";

/** Every feature of the local server, in the order their routes are mounted. */
export const serverModules: readonly ServerModule[] = [
  sessionModule,
  authModule,
  meModule,
  devicesModule,
  socketTestModule,
  appConfigModule,
  mediaModule,
  mediaDownloadsModule,
  messagingModule,
  contactsModule,
  reportsModule,
  privacyModule,
  notificationSettingsModule,
  linkPreviewModule,
];
