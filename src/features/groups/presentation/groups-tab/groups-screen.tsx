/*
 * Connects the groups tab to the app: it watches the stored chat list and turns the view's
 * callbacks into navigation. The list is passed on with its loading and error states, unfiltered,
 * since the view picks out the groups.
 */
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { useProviderState } from "../../../../core/providers/index.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { chatListProvider } from "../../../chat/index.ts";
import { GroupsTabView } from "./groups-tab-view.tsx";

/** The "Groups" home tab over the stored conversation list; the shell gives its "More" menu. */
export function GroupsScreen({ menuButton }: { menuButton: ReactNode }) {
  const navigate = useNavigate();
  const openChat = useOpenChat();
  const chats = useProviderState(chatListProvider);
  // The clock is read at each render, so the times in the rows are as fresh as the last redraw.
  return (
    <GroupsTabView
      chats={chats}
      now={new Date()}
      menuButton={menuButton}
      onNewGroup={() => void navigate(Paths.newGroup)}
      onCommunities={() => void navigate(Paths.communities)}
      onOpen={(conversationId) => openChat(conversationId)}
    />
  );
}
