/**
 * The signed-in home: the tab shell with its four tab screens. Loaded with the first visit to a
 * home tab, so the sign-in screens never fetch it.
 */
import { lazy, type ReactNode, Suspense } from "react";
import { useContainer } from "../core/providers/index.ts";
import { AnnouncementBanners } from "../features/app-config/presentation/announcement-banners.tsx";
import { refreshAnnouncements } from "../features/app-config/presentation/app-config-providers.ts";
import { ChatListScreen } from "../features/chat/presentation/list/chat-list-screen.tsx";
import { NoChatOpen } from "../features/chat/presentation/list/empty-views.tsx";
import { ChatSplitView } from "../features/home/presentation/chat-split-view.tsx";
import { HomeMenuButton } from "../features/home/presentation/home-menu-button.tsx";
import { PlaceholderScreen } from "./placeholder-screen.tsx";
import { TabShell } from "./tab-shell.tsx";

/**
 * The conversation shown beside the list on a wide window, loaded when one is first opened
 * there: the home screen starts without the message list's code.
 */
const ChatScreen = lazy(async () => ({
  default: (await import("../features/chat/presentation/conversation/chat-screen.tsx")).ChatScreen,
}));

/** The conversation list with the shell's pieces it shows: the announcements and the "More" menu. */
function ChatList() {
  const container = useContainer();
  return (
    <ChatListScreen
      banners={<AnnouncementBanners />}
      menuButton={<HomeMenuButton />}
      onRefreshOthers={() => void refreshAnnouncements(container)}
    />
  );
}

/** The four home tab screens, in tab order; the tab shell keeps each alive once shown. */
export const tabScreens: readonly ReactNode[] = [
  <ChatSplitView
    key="chats"
    list={<ChatList />}
    chat={(conversationId) => (
      <Suspense fallback={null}>
        <ChatScreen conversationId={conversationId} embedded />
      </Suspense>
    )}
    empty={<NoChatOpen />}
  />,
  <PlaceholderScreen key="status" name="StatusListScreen" title="Updates" tab />,
  <PlaceholderScreen key="groups" name="GroupsScreen" title="Groups" tab />,
  <PlaceholderScreen key="calls" name="CallHistoryScreen" title="Calls" tab />,
];

export function HomeFrame({ visible }: { visible: boolean }) {
  return <TabShell screens={tabScreens} visible={visible} />;
}
