import { botsModule } from "../bots/index.ts";
import { contactsModule } from "../contacts/index.ts";
import type { ServerModule } from "../context.ts";
import { dealsModule } from "../deals/index.ts";
import { mediaRoomModule } from "../media-room/index.ts";
import { callsModule } from "../messaging/calls/index.ts";
import { chatPartnersOf } from "../messaging/chat-partners.ts";
import { dealChats } from "../messaging/deal-chats.ts";
import { groupsModule } from "../messaging/groups/index.ts";
import { messagingModule } from "../messaging/index.ts";
import { appConfigModule } from "../routes/app-config.ts";
import { authModule } from "../routes/auth.ts";
import { devicesModule } from "../routes/devices.ts";
import { linkPreviewModule } from "../routes/link-preview.ts";
import { meModule } from "../routes/me.ts";
import { mediaModule } from "../routes/media.ts";
import { mediaDownloadsModule } from "../routes/media-downloads.ts";
import { notificationSettingsModule } from "../routes/notification-settings.ts";
import { privacyModule } from "../routes/privacy.ts";
import { profilesModule } from "../routes/profiles.ts";
import { pushTokensModule } from "../routes/push-tokens.ts";
import { reportsModule } from "../routes/reports.ts";
import { sessionModule } from "../routes/session.ts";
import { socketTestModule } from "../routes/socket-test.ts";
import { statusModule } from "../status/index.ts";

/**
 * Every feature of the local server, in the order their routes are mounted.
 *
 * The features live in routes/, messaging/ and contacts/ and import only the files at the top
 * of server/src, never one another: what several of them read (users, accounts, tokens, the
 * media, privacy and address-book stores, the request helpers) sits there. Only this list,
 * app.ts and the control API reach down into the feature folders: deals get their deal chats
 * from the messaging core here.
 */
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
  groupsModule,
  reportsModule,
  privacyModule,
  profilesModule,
  notificationSettingsModule,
  pushTokensModule,
  linkPreviewModule,
  botsModule,
  dealsModule(dealChats),
  mediaRoomModule,
  callsModule,
  statusModule(chatPartnersOf),
];
