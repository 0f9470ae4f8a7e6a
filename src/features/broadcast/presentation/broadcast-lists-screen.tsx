/*
 * Connects the lists' state to their view and opens the other broadcast pages above it. Both pages
 * go through one `ask`, whose `dialog` the view receives, and creating a list leads straight on to
 * that list's own page.
 */
import { useProviderState } from "../../../core/providers/index.ts";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { useGoBack } from "../../../shared/widgets/back-button.tsx";
import { showPage } from "../../../shared/widgets/page-dialog.tsx";
import { broadcastListsProvider } from "../data/broadcast-lists.ts";
import { BroadcastPage, NewBroadcastPage } from "./broadcast-pages.tsx";
import { BroadcastListsView } from "./broadcast-views.tsx";

/** "Broadcast lists" at /broadcasts; a list and the new-list form open as pages above it. */
export function BroadcastListsScreen() {
  const lists = useProviderState(broadcastListsProvider);
  const goBack = useGoBack();
  const pages = useAsk();

  const openList = (listId: string) =>
    showPage(pages.ask, (page) => <BroadcastPage {...page} listId={listId} />);

  const newList = async () => {
    const created = await showPage<string>(pages.ask, (page) => <NewBroadcastPage {...page} />);
    // Undefined means the form was closed without creating anything, so the user stays on the
    // lists. Otherwise the answer is the new list's id.
    if (created !== undefined) await openList(created);
  };

  return (
    <BroadcastListsView
      onBack={goBack}
      lists={lists}
      dialog={pages.dialog}
      onNew={() => void newList()}
      onOpen={(id) => void openList(id)}
    />
  );
}
