/**
 * The signed-in home: the tab shell with its four tab screens. Loaded with the first visit to a
 * home tab, so the sign-in screens never fetch it.
 */
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { useContainer } from "../core/providers/index.ts";
import { afterNextPaintWhenIdle } from "../core/time/frames.ts";
import { AnnouncementBanners } from "../features/app-config/presentation/announcement-banners.tsx";
import { refreshAnnouncements } from "../features/app-config/presentation/app-config-providers.ts";
import { ChatListScreen } from "../features/chat/presentation/list/chat-list-screen.tsx";
import { ChatSplitView } from "../features/home/presentation/chat-split-view.tsx";
import { HomeMenuButton } from "../features/home/presentation/home-menu-button.tsx";
import { loadChatScreen, loadedChatScreen, preloadChatScreens } from "./chat-screen-loader.ts";
import { EmptyChatPane } from "./empty-chat-pane.tsx";
import { TabShell } from "./tab-shell.tsx";

/**
 * The conversation shown beside the list on a wide window. Home starts without its code, which
 * loads once home is drawn; a chat opened before that suspends until it comes.
 */
const LazyChatScreen = lazy(async () => ({ default: await loadChatScreen() }));

/** The "Updates" tab, loaded the first time it shows. */
const LazyStatusListScreen = lazy(async () => ({
  default: (await import("../features/status/presentation/list/status-list-screen.tsx")).StatusListScreen,
}));

/** The groups tab's code comes when the tab is first shown. */
const LazyGroupsScreen = lazy(async () => ({
  default: (await import("../features/groups/presentation/groups-tab/groups-screen.tsx")).GroupsScreen,
}));

/** The "Calls" tab, loaded the first time it shows. */
const LazyCallHistoryScreen = lazy(async () => ({
  default: (await import("../features/calls/presentation/history/call-history-screen.tsx")).CallHistoryScreen,
}));

function SplitChat({ conversationId }: { conversationId: string }) {
  // Chosen once: switching from the lazy screen to the loaded one would build the chat anew.
  const [Loaded] = useState(loadedChatScreen);
  if (Loaded) return <Loaded conversationId={conversationId} embedded />;
  return (
    <Suspense fallback={null}>
      <LazyChatScreen conversationId={conversationId} embedded />
    </Suspense>
  );
}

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
    chat={(conversationId) => <SplitChat conversationId={conversationId} />}
    empty={<EmptyChatPane />}
  />,
  <Suspense key="status" fallback={null}>
    <LazyStatusListScreen menuButton={<HomeMenuButton />} />
  </Suspense>,
  <Suspense key="groups" fallback={null}>
    <LazyGroupsScreen menuButton={<HomeMenuButton />} />
  </Suspense>,
  <Suspense key="calls" fallback={null}>
    <LazyCallHistoryScreen menuButton={<HomeMenuButton />} />
  </Suspense>,
];

export function HomeFrame({ visible }: { visible: boolean }) {
  // After home's first frame, the chat a tap opens next is loaded ahead.
  useEffect(() => afterNextPaintWhenIdle(() => void preloadChatScreens().catch(() => undefined)), []);
  return <TabShell screens={tabScreens} visible={visible} />;
}
