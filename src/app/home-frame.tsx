/**
 * The signed-in home: the tab shell with its four tab screens. Loaded with the first visit to a
 * home tab, so the sign-in screens never fetch it.
 */
import type { ReactNode } from "react";
import { AnnouncementBanners } from "../features/app-config/presentation/announcement-banners.tsx";
import { ChatSplitView } from "../features/home/presentation/chat-split-view.tsx";
import { PlaceholderScreen } from "./placeholder-screen.tsx";
import { TabShell } from "./tab-shell.tsx";

/** The four home tab screens, in tab order; the tab shell keeps each alive once shown. */
export const tabScreens: readonly ReactNode[] = [
  <ChatSplitView
    key="chats"
    list={<PlaceholderScreen name="ChatListScreen" title="DuvezIzir" tab top={<AnnouncementBanners />} />}
    chat={(conversationId) => (
      <PlaceholderScreen name="ChatScreen" title="Chat" embedded details={{ conversationId }} />
    )}
  />,
  <PlaceholderScreen key="status" name="StatusListScreen" title="Updates" tab />,
  <PlaceholderScreen key="groups" name="GroupsScreen" title="Groups" tab />,
  <PlaceholderScreen key="calls" name="CallHistoryScreen" title="Calls" tab />,
];

export function HomeFrame({ visible }: { visible: boolean }) {
  return <TabShell screens={tabScreens} visible={visible} />;
}
