/*
 * Connects the communities page to the app: it watches the list, builds the `CommunitiesOps` that
 * the action functions work through, and passes both to `CommunitiesView`. A tap runs an action,
 * which asks through a dialog, calls the repository and, on success, invalidates
 * `communitiesProvider` so that the list is loaded anew.
 */
import { type ReactNode, useMemo } from "react";
import { useNavigate } from "react-router";
import { useContainer, useProviderState } from "../../../../core/providers/index.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { useHomeBackButton } from "../../../../shared/widgets/back-button.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { chatRepositoryProvider } from "../../../chat/index.ts";
import { groupsRepositoryProvider } from "../../data/groups-repository.ts";
import { firstValue } from "../group-candidates.ts";
import { communitiesProvider } from "../group-providers.ts";
import { type CommunitiesOps, createCommunity, linkGroup } from "./communities-actions.ts";
import { askCommunityName, askGroupToLink } from "./communities-dialogs.tsx";
import { CommunitiesView } from "./communities-view.tsx";

/** "Communities" at /communities; the app gives its "More" menu. */
export function CommunitiesScreen({ menuButton }: { menuButton: ReactNode }) {
  const container = useContainer();
  const navigate = useNavigate();
  const openChat = useOpenChat();
  const backButton = useHomeBackButton();
  // `ask` needs its `dialog` element in the tree, which is why that goes to the view below.
  const { ask, dialog } = useAsk();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const communities = useProviderState(communitiesProvider);

  // Memoized so that the actions keep one `ops` object until a dependency changes. `stillShown` is
  // passed as a function because the answer is needed after an await, not at render time.
  const ops = useMemo(
    (): CommunitiesOps => ({
      // The repository is read when the call is made, so a rebuilt one is picked up without
      // rebuilding `ops`.
      createCommunity: (name) => container.read(groupsRepositoryProvider).createCommunity(name),
      linkGroup: (id, conversationId) =>
        container.read(groupsRepositoryProvider).linkGroup(id, conversationId),
      // Takes a single value from the watched chat list; if that fails, `linkGroup` ends without a
      // message.
      chats: () => firstValue(container.read(chatRepositoryProvider).watchChats()),
      reload: () => container.invalidate(communitiesProvider),
      stillShown,
      showSnackBar,
      asks: { name: () => askCommunityName(ask), group: (candidates) => askGroupToLink(ask, candidates) },
    }),
    [container, stillShown, showSnackBar, ask],
  );

  // The promise given to `onRefresh` resolves once the provider is invalidated; it does not wait
  // for the new list.
  return (
    <CommunitiesView
      backButton={backButton}
      menuButton={menuButton}
      communities={communities}
      dialog={dialog}
      onRetry={ops.reload}
      onRefresh={async () => ops.reload()}
      onCreate={() => void createCommunity(ops)}
      onNewGroup={() => void navigate(Paths.newGroup)}
      onOpenChat={(conversationId) => openChat(conversationId)}
      onLinkGroup={(community) => void linkGroup(ops, community)}
    />
  );
}
