import { useEffect } from "react";
import { clockProvider, useObservable, useProvider, useViewModel } from "../../../../core/providers/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import { MessageSearch } from "./message-search.ts";
import { SearchResults } from "./search-results.tsx";

/**
 * The list's message search while a query is typed: the search lives as long as this view, so
 * the list itself starts without one.
 */
export function MessageSearchView({
  query,
  onOpen,
}: {
  query: string;
  onOpen: (conversationId: string) => void;
}) {
  const repository = useProvider(chatRepositoryProvider);
  const clock = useProvider(clockProvider);
  const search = useViewModel(
    () => new MessageSearch((q) => repository.search(q), clock),
    [repository, clock],
  );
  const state = useObservable(search);
  useEffect(() => {
    search?.setQuery(query);
  }, [search, query]);
  return state ? <SearchResults state={state} query={query} onOpen={onOpen} /> : null;
}
