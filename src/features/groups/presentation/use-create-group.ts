/*
 * Holds the New group form's name, selection and busy flag, and runs the creation. The view gets
 * the state and callbacks as one object; createGroup does the work through the ops passed to it,
 * and a ref lets only one run go on at a time.
 */
import { useCallback, useRef, useState } from "react";
import { useContainer, useProviderState } from "../../../core/providers/index.ts";
import { useOpenChat } from "../../../shared/navigation/open-chat.ts";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { chatRepositoryProvider } from "../../chat/index.ts";
import { groupsRepositoryProvider } from "../data/groups-repository.ts";
import { createGroup, toggled } from "./create-group.ts";
import type { CreateGroupViewProps } from "./create-group-view.tsx";
import { groupCandidatesProvider } from "./group-candidates.ts";

/** The New group screen's state and calls, for its view. */
export function useCreateGroup(): Omit<CreateGroupViewProps, "backButton" | "onNewChat"> {
  const container = useContainer();
  const openChat = useOpenChat();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const candidates = useProviderState(groupCandidatesProvider);
  const [name, setName] = useState("");
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  // Read by a create that starts before the next render: a second tap does nothing.
  const running = useRef(false);

  // Rebuilt when the name or selection changes, so a tap sends the values of the latest render.
  const create = useCallback(() => {
    // The busy state would come too late here: it changes only with a render, while the ref
    // changes at once.
    if (running.current) return;
    running.current = true;
    void createGroup(
      {
        createGroup: (title, memberIds) =>
          container.read(groupsRepositoryProvider).createGroup(title, memberIds),
        refreshChats: () => container.read(chatRepositoryProvider).refreshChats(),
        // The new chat takes this screen's place in the history, so going back does not return to
        // the form.
        openChat: (conversationId) => openChat(conversationId, { replace: true }),
        stillShown,
        showSnackBar,
        setBusy,
      },
      name,
      selected,
    ).finally(() => {
      // Runs after a failure too, so the user can try again.
      running.current = false;
    });
  }, [container, openChat, stillShown, showSnackBar, name, selected]);

  // onToggle works from the previous selection rather than the rendered one, so it needs no
  // dependencies and two quick toggles both count.
  return {
    candidates,
    name,
    onNameChange: setName,
    selected,
    onToggle: useCallback((id: string) => setSelected((now) => toggled(now, id)), []),
    busy,
    onCreate: create,
  };
}
