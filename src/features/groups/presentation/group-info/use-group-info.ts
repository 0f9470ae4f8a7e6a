/*
 * Gathers everything the group info page shows and can do into one props object. The member list
 * comes first: the viewer is looked up in it, and the viewer's rights then choose which join
 * request provider is watched. User actions go the other way, through one memoized `ops` object
 * that hands the action functions their repository calls, reloads and dialogs. A reload
 * invalidates a provider watched here, or the requests one that the sheet watches too, so new data
 * arrives by a redraw and not as a return value.
 */
import { createElement, useCallback, useMemo } from "react";
import { useNavigate } from "react-router";
import { reportUncaughtError } from "../../../../core/errors/report-uncaught-error.ts";
import { clipboardProvider } from "../../../../core/platform/clipboard.ts";
import { useContainer, useProviderState } from "../../../../core/providers/index.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import { ChatMediaStrip, chatRepositoryProvider, chatSummaryProvider } from "../../../chat/index.ts";
import { contactsRepositoryProvider } from "../../../contacts/index.ts";
import { groupsRepositoryProvider } from "../../data/groups-repository.ts";
import type { JoinRequest } from "../../domain/invites.ts";
import { groupMembersProvider } from "../group-providers.ts";
import * as actions from "./group-info-actions.ts";
import {
  askAddPeople,
  askGroupName,
  askInvite,
  askMemberAction,
  askPermissions,
  askToLeave,
} from "./group-info-dialogs.tsx";
import { canManage, viewerOf } from "./group-info-rules.ts";
import type { GroupInfoViewProps } from "./group-info-view.tsx";
import { _joinRequestsProvider, noJoinRequestsProvider } from "./join-requests-provider.ts";
import { askJoinRequests } from "./live-join-requests-sheet.tsx";

/**
 * One shared array, so the view gets the same reference on each render while there are no requests
 * to show; a literal `[]` in the hook would be a new value each time.
 */
const NO_REQUESTS: readonly JoinRequest[] = [];

/** The group info page's data and calls, for its view. */
export function useGroupInfo(conversationId: string): GroupInfoViewProps {
  const container = useContainer();
  const navigate = useNavigate();
  const { ask, dialog } = useAsk();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const members = useProviderState(groupMembersProvider(conversationId));
  const summaryValue = useProviderState(chatSummaryProvider(conversationId));
  // Stays undefined while the summary loads or after it failed; the title, avatar and mute state
  // below each allow for that.
  const summary = summaryValue.status === "data" ? summaryValue.value : undefined;
  const myId = useProviderState(authControllerProvider).user?.id ?? "";
  // Loading and failure both read as an empty list here, so the viewer is looked up among nobody
  // until members arrive. The view still gets the full `members` value and can tell the two apart.
  const list = members.status === "data" ? members.value : [];
  const viewer = viewerOf(list, myId);
  const manage = canManage(viewer);

  // Rebuilt only when a dependency changes, so callbacks that hold `ops` keep their identity
  // across plain redraws. Anything that changes between renders, such as the title or the member
  // list, is therefore passed to an action as an argument and not stored in here.
  const ops = useMemo((): actions.GroupInfoOps => {
    // Read at each call and not once per memo: `ops` can outlive a repository, and a rebuilt one
    // must be the one that is called.
    const repository = () => container.read(groupsRepositoryProvider);
    const reloadJoinRequests = () => container.invalidate(_joinRequestsProvider(conversationId));
    const reloadMembers = () => container.invalidate(groupMembersProvider(conversationId));
    const ops: actions.GroupInfoOps = {
      groupId: conversationId,
      repository: {
        // Each entry is an arrow that forwards its arguments, which defers the lookup to the call
        // and keeps the method bound to its repository.
        setRole: (...args) => repository().setRole(...args),
        removeMember: (...args) => repository().removeMember(...args),
        createInvite: (...args) => repository().createInvite(...args),
        settings: (...args) => repository().settings(...args),
        updateSettings: (...args) => repository().updateSettings(...args),
        updateInfo: (...args) => repository().updateInfo(...args),
        addMembers: (...args) => repository().addMembers(...args),
        decideJoinRequest: (...args) => repository().decideJoinRequest(...args),
        leave: (...args) => repository().leave(...args),
      },
      // Reduces each contact to the user's id and the name to display, under the `userId` key.
      listContacts: async () =>
        (await container.read(contactsRepositoryProvider).listContacts()).map((contact) => ({
          userId: contact.user.id,
          name: contact.displayName,
        })),
      refreshChats: () => container.read(chatRepositoryProvider).refreshChats(),
      reloadMembers,
      reloadJoinRequests,
      reloadSummary: () => container.invalidate(chatSummaryProvider(conversationId)),
      goHome: () => void navigate(Paths.home),
      stillShown,
      showSnackBar,
      asks: {
        memberAction: (member, choices) => askMemberAction(ask, member, choices),
        invite: (url) =>
          askInvite(ask, url, {
            copy: (link) => container.read(clipboardProvider).writeText(link),
            // A failed reset is both reported and thrown again: the report leaves a trace, and the
            // rethrow lets the invite dialog see that the old link was not replaced.
            reset: () =>
              repository()
                .revokeInvite(conversationId)
                .catch((error: unknown) => {
                  reportUncaught(error);
                  throw error;
                }),
          }),
        permissions: (start) => askPermissions(ask, start),
        name: (start) => askGroupName(ask, start),
        addPeople: (candidates) => askAddPeople(ask, candidates),
        leave: () => askToLeave(ask),
      },
    };
    return ops;
  }, [container, conversationId, navigate, ask, stillShown, showSnackBar]);

  // The sheet redraws from the reloaded list after each decision, and stays open.
  const showJoinRequests = useCallback(
    () =>
      askJoinRequests(
        ask,
        conversationId,
        (userId, approve) => void actions.decideJoinRequest(ops, userId, approve),
      ),
    [ask, conversationId, ops],
  );

  // Only those who run the group may read its requests: nobody else asks the server for them.
  const joinRequestsValue = useProviderState(
    manage ? _joinRequestsProvider(conversationId) : noJoinRequestsProvider,
  );
  // Loading and failed requests read as none. For a viewer who does not manage the group, the
  // shared empty array is used in place of the provider's own.
  const joinRequests = manage && joinRequestsValue.status === "data" ? joinRequestsValue.value : NO_REQUESTS;

  // A viewer not found in the list, as before it has loaded, counts as a plain member, the role
  // with the fewest rights.
  const myRole = viewer?.role ?? "member";
  const onMute = useCallback(
    (muted: boolean) =>
      void container.read(chatRepositoryProvider).setMuted(conversationId, muted).catch(reportUncaught),
    [container, conversationId],
  );

  // Until the summary is there the title reads "Group" and `muted` is undefined, which is distinct
  // from false. Mute is worked out against the clock at render time, so a mute that runs out shows
  // as ended at the next redraw.
  return {
    conversationId,
    members,
    title: summary?.title ?? "Group",
    avatarUrl: summary?.avatarUrl,
    muted: summary ? summary.isMuted(new Date()) : undefined,
    myId,
    manage,
    joinRequests,
    mediaStrip: createElement(ChatMediaStrip, { conversationId }),
    dialog,
    onRetry: () => container.invalidate(groupMembersProvider(conversationId)),
    onMute,
    // Starts from the real title or an empty text, never from the "Group" placeholder, which could
    // otherwise be saved as the name.
    onEditName: () => void actions.editName(ops, summary?.title ?? ""),
    onInvite: () => void actions.showInvite(ops),
    onPermissions: () => void actions.editPermissions(ops),
    // Hands over the members as of this render, next to the contacts that `ops` can list.
    onAddPeople: () => void actions.addPeople(ops, list),
    onJoinRequests: () => void showJoinRequests(),
    onMember: (member) => void actions.runMemberActions(ops, member, myRole),
    onLeave: () => void actions.leaveGroup(ops),
  };
}

/** A failure the user is not told of still reaches the uncaught-error debug line. */
function reportUncaught(error: unknown): void {
  // Anything can be thrown, and only an Error is sure to carry a stack.
  reportUncaughtError(error, error instanceof Error ? error.stack : undefined);
}
