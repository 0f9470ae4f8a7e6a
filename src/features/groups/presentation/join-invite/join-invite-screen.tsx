/*
 * Loads the preview of the group behind an invite code and lets the user join it. The component
 * owns the page's state and hands its setters, the repositories and the navigation to loadPreview
 * and joinGroup as one ops object, so those steps hold no React code. Their results come back
 * through the setters and reach JoinInviteView as props.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { useContainer } from "../../../../core/providers/index.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { chatRepositoryProvider } from "../../../chat/index.ts";
import { groupsRepositoryProvider } from "../../data/groups-repository.ts";
import type { InvitePreview } from "../../domain/invites.ts";
import { type JoinInviteOps, joinGroup, loadPreview } from "./join-invite.ts";
import { JoinInviteView } from "./join-invite-view.tsx";

/** The page an invite link opens: the group it leads to, and joining it. */
export function JoinInviteScreen({ code }: { code: string }) {
  const container = useContainer();
  const navigate = useNavigate();
  const openChat = useOpenChat();
  const stillShown = useStillShown();
  const [preview, setPreview] = useState<InvitePreview | undefined>();
  const [errorText, setErrorText] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [requested, setRequested] = useState(false);
  // A ref rather than state, so a second tap sees it before the next render has disabled the
  // button.
  const running = useRef(false);

  // Kept stable because the load effect depends on it: a new object on each render would ask for
  // the preview again after each state change.
  const ops = useMemo(
    (): JoinInviteOps => ({
      previewInvite: (invite) => container.read(groupsRepositoryProvider).previewInvite(invite),
      joinByInvite: (invite) => container.read(groupsRepositoryProvider).joinByInvite(invite),
      refreshChats: () => container.read(chatRepositoryProvider).refreshChats(),
      // Replaces the invite page in the history, so going back from the group does not return to
      // it.
      openChat: (conversationId) => openChat(conversationId, { replace: true }),
      stillShown,
      setPreview,
      setErrorText,
      setBusy,
      setRequested: () => setRequested(true),
    }),
    [container, openChat, stillShown],
  );

  useEffect(() => {
    // Asked again on StrictMode's second run, which is harmless: the answer is the same.
    void loadPreview(ops, code);
  }, [ops, code]);

  return (
    <JoinInviteView
      preview={preview}
      errorText={errorText}
      busy={busy}
      requested={requested}
      onJoin={() => {
        if (running.current) return;
        running.current = true;
        // Released on success and failure alike; joinGroup reports failures through ops.
        void joinGroup(ops, code).finally(() => {
          running.current = false;
        });
      }}
      onBackToChats={() => void navigate(Paths.home)}
    />
  );
}

/** The route's screen: the invite code from the path. */
export function RoutedJoinInviteScreen() {
  const { code = "" } = useParams();
  // The key remounts the screen when the code changes, so one invite's preview, error or sent
  // request never shows under another.
  return <JoinInviteScreen key={code} code={code} />;
}
