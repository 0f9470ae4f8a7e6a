/*
 * Holds the state and actions behind two broadcast pages, leaving the drawing to the views. Both
 * use the shared lists object for its methods; the form answers its opener with an id, while the
 * list page reads its list from the live state, so new history shows as soon as it is recorded.
 * Steps that touch the page after a wait first check that it is still shown.
 */
import { useRef, useState } from "react";
import { useProvider, useProviderState } from "../../../core/providers/index.ts";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { askToConfirm } from "../../../shared/widgets/confirm-dialog.tsx";
import type { PageHandle } from "../../../shared/widgets/page-dialog.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { type GroupCandidate, groupCandidatesProvider } from "../../groups/index.ts";
import { broadcastListsProvider } from "../data/broadcast-lists.ts";
import { BroadcastView, NewBroadcastView } from "./broadcast-views.tsx";

/** "Sent to 1 person." or "Sent to <n> people.". */
export const sentText = (count: number) =>
  count === 1 ? `Sent to ${count} person.` : `Sent to ${count} people.`;

/** Picks a name and the people; answers with the new list's id. */
export function NewBroadcastPage({ onBack, titleId, answer }: PageHandle<string>) {
  const lists = useProvider(broadcastListsProvider);
  const candidates = useProviderState(groupCandidatesProvider);
  const stillShown = useStillShown();
  const [name, setName] = useState("");
  const [selected, setSelected] = useState<ReadonlyMap<string, string>>(new Map());
  // Works on a copy so that React sees a new map. A map keeps insertion order, so unticking Ann
  // and ticking her again moves her to the end, and sending follows that order.
  const toggle = (candidate: GroupCandidate) =>
    setSelected((now) => {
      const next = new Map(now);
      if (next.has(candidate.id)) next.delete(candidate.id);
      else next.set(candidate.id, candidate.name);
      return next;
    });
  return (
    <NewBroadcastView
      onBack={onBack}
      titleId={titleId}
      candidates={candidates}
      name={name}
      onNameChange={setName}
      selected={selected}
      onToggle={toggle}
      onCreate={() =>
        void lists.create(name.trim(), new Map(selected)).then((list) => {
          // If the form was closed in the meantime, the list has still been created; only the
          // answer is skipped.
          if (stillShown()) answer(list.id);
        })
      }
    />
  );
}

/** One list: its history and the composer that sends to everyone on it. */
export function BroadcastPage({ listId, onBack, titleId }: PageHandle<never> & { listId: string }) {
  const { ask, dialog } = useAsk();
  const lists = useProvider(broadcastListsProvider);
  // Undefined when no list has this id, which includes the moment after a removal, while its write
  // is still running.
  const list = useProviderState(broadcastListsProvider).find((one) => one.id === listId);
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);
  // A submit from the keyboard before the next render is refused too.
  const running = useRef(false);

  const send = async () => {
    const text = draft.trim();
    // Whitespace alone counts as empty, and the trimmed text is what goes out.
    if (text === "" || running.current) return;
    // The ref changes at once, while `sending` is seen only at the next render; it therefore has
    // to be set before the first wait.
    running.current = true;
    setSending(true);
    try {
      const count = await lists.send(listId, text);
      // Leaving the page doesn't stop the sending, only the feedback. The `finally` block still
      // runs on this return.
      if (!stillShown()) return;
      // Cleared whatever the count, even at 0, because it depends only on `send` having resolved.
      setDraft("");
      showSnackBar(sentText(count));
    } finally {
      // Released on failure too; otherwise one error would block all further sends from this page.
      running.current = false;
      if (stillShown()) setSending(false);
    }
  };

  const remove = async () => {
    if (!list) return;
    const yes = await askToConfirm(ask, {
      title: `Delete ${list.title}?`,
      message: "Messages already sent stay in each person's chat.",
      confirmLabel: "Delete list",
    });
    if (!yes) return;
    // The state loses the list at once, but the page closes only after the write has finished.
    await lists.remove(listId);
    if (stillShown()) onBack();
  };

  return (
    <>
      <BroadcastView
        onBack={onBack}
        titleId={titleId}
        list={list}
        draft={draft}
        onDraftChange={setDraft}
        sending={sending}
        onSend={() => void send()}
        onDelete={() => void remove()}
      />
      {dialog}
    </>
  );
}
