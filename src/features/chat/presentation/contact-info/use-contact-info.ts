/*
 * Gathers what the contact page shows and does into the props of `ContactInfoView`. The profile,
 * the blocked list and the shared groups come from providers, and while one is not loaded the page
 * uses the stored summary or an empty value. Blocking and reporting first ask through `ask`, then
 * call the repository, and tell the outcome if the page is still shown. The returned `dialog` has
 * to be rendered, since it belongs to the same `useAsk` as `ask`.
 */
import { createElement, useCallback, useEffect, useState } from "react";
import { clipboardProvider } from "../../../../core/platform/clipboard.ts";
import {
  asyncFamily,
  useContainer,
  useProvider,
  useProviderState,
} from "../../../../core/providers/index.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { askToConfirm } from "../../../../shared/widgets/confirm-dialog.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { startCall } from "../../../calls/index.ts";
import { groupsRepositoryProvider } from "../../../groups/index.ts";
import { RemoteMedia } from "../../../media/index.ts";
import { MediaViewerScreen } from "../../../media/views.ts";
import { blockedUsersProvider, refreshBlockedUsers } from "../../../privacy/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatSummary } from "../../domain/chat-summary.ts";
import { ChatMediaStrip } from "../media-strip/chat-media-strip.tsx";
import { minuteClockProvider } from "../minute-clock.ts";
import { personProfileProvider } from "../person-profile-provider.ts";
import type { ContactInfoViewProps } from "./contact-info-view.tsx";
import { horizontalInset } from "./contact-page-rules.ts";

/** The groups the user shares with a person, fetched while the page shows. */
export const _commonGroupsProvider = asyncFamily(
  "commonGroupsProvider",
  (ref, userId: string) => ref.watch(groupsRepositoryProvider).commonGroups(userId),
  { autoDispose: true },
);

/**
 * Built once for the module, because making an `Intl` formatter costs far more than using it;
 * `undefined` picks the runtime's default locale.
 */
const lastSeenDate = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "short", day: "numeric" });
const lastSeenTime = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

/** "May 1, 2026 10:00 AM" in the reader's own way of writing dates and times. */
export const lastSeenText = (at: Date) => `${lastSeenDate.format(at)} ${lastSeenTime.format(at)}`;

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  // Registered once on mount and removed on unmount; without the removal a closed page would go on
  // getting resize events.
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  return width;
}

/**
 * Gives undefined for any state but "data", so callers supply their own fallback.
 */
const loadedValue = <T>(state: { status: string; value?: T }): T | undefined =>
  state.status === "data" ? state.value : undefined;

/** The contact page of a stored direct chat with a known other person. */
export function useContactInfo(summary: ChatSummary, person: string): ContactInfoViewProps {
  const container = useContainer();
  const repository = useProvider(chatRepositoryProvider);
  const { ask, dialog } = useAsk();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const openChat = useOpenChat();
  // `muted` is worked out against this time, so it can change with the clock while the summary
  // stays the same.
  const now = useProviderState(minuteClockProvider);
  const profile = loadedValue(useProviderState(personProfileProvider(person)));
  const blockedList = loadedValue(useProviderState(blockedUsersProvider));
  const groups = loadedValue(useProviderState(_commonGroupsProvider(person))) ?? [];
  const width = useWindowWidth();

  // An empty profile name counts as missing, which `??` alone would let through, so the chat's
  // title takes over.
  const name = profile && profile.name !== "" ? profile.name : summary.title;
  const photoUrl = profile?.avatarUrl ?? summary.avatarUrl;
  const blocked = blockedList?.some((user) => user.id === person) ?? false;
  const conversationId = summary.id;

  // `blocked` and `name` are fixed for the run that a tap starts, so the question, the call and
  // the closing message speak of the same action even if the list changes meanwhile.
  const toggleBlock = useCallback(async () => {
    const yes = await askToConfirm(
      ask,
      blocked
        ? {
            title: `Unblock ${name}?`,
            message: "They will be able to message and call you again.",
            confirmLabel: "Unblock",
          }
        : {
            title: `Block ${name}?`,
            message: "Blocked contacts can no longer call you or send you messages. They are not told.",
            confirmLabel: "Block",
          },
    );
    if (!yes) return;
    try {
      await (blocked ? repository.unblockUser(person) : repository.blockUser(person));
    } catch (error) {
      // The page may have closed during the request. The return below keeps a failure from going
      // on to the refresh and the success message.
      if (stillShown()) showSnackBar(describeError(error));
      return;
    }
    // Not awaited, and its failure is dropped: the block or unblock has already succeeded, and a
    // failed refresh must not look like a failed action.
    void refreshBlockedUsers(container).catch(() => undefined);
    // `blocked` is the state before the call, so true here means the person has just been
    // unblocked.
    if (stillShown()) showSnackBar(`${name} ${blocked ? "unblocked" : "blocked"}.`);
  }, [ask, blocked, name, person, repository, container, stillShown, showSnackBar]);

  const report = useCallback(async () => {
    const yes = await askToConfirm(ask, {
      title: `Report ${name}?`,
      message: "The DuvezIzir team will review this account. They are not told who reported them.",
      confirmLabel: "Report",
    });
    if (!yes) return;
    try {
      await repository.reportUser(person);
      if (stillShown()) showSnackBar("Reported. Thank you.");
    } catch (error) {
      if (stillShown()) showSnackBar(describeError(error));
    }
  }, [ask, name, person, repository, stillShown, showSnackBar]);

  return {
    loading: false,
    person,
    name,
    photoUrl,
    phone: profile?.phoneE164,
    lastSeen: profile?.lastSeenAt ? lastSeenText(profile.lastSeenAt) : undefined,
    about: profile?.about || undefined,
    muted: summary.isMuted(now),
    blocked,
    groups,
    inset: horizontalInset(width),
    mediaStrip: createElement(ChatMediaStrip, { conversationId }),
    dialog,
    onPhoto: () => {
      // Also narrows `photoUrl` to a string for the media below.
      if (!photoUrl) return;
      const media = new RemoteMedia({ url: photoUrl, mime: "image/jpeg", sizeBytes: 0 });
      void MediaViewerScreen.open(ask, { video: false, media, title: name });
    },
    onAudio: () => startCall({ container, ask }, conversationId, "audio", summary),
    onVideo: () => startCall({ container, ask }, conversationId, "video", summary),
    onCopyNumber: () => {
      const phone = profile?.phoneE164;
      if (!phone) return;
      // The clipboard is read from the container at the tap, not watched, since nothing drawn
      // depends on it.
      void container
        .read(clipboardProvider)
        .writeText(phone)
        .then(() => stillShown() && showSnackBar("Number copied."));
    },
    // A failure shows no message; the switch follows the summary, not this call.
    onMute: (muted) => void repository.setMuted(conversationId, muted).catch(() => undefined),
    onToggleBlock: () => void toggleBlock(),
    onReport: () => void report(),
    // The group's id serves as the id of the chat to open.
    onOpenGroup: (groupId) => openChat(groupId),
  };
}
