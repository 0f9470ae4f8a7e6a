import { AsyncEntry, type Container, clockProvider, provider } from "../../../core/providers/index.ts";
import { accountScoped } from "../../auth/index.ts";
import { privacyRepositoryProvider } from "../data/privacy-repository.ts";
import type { BlockedUser } from "../domain/blocked-user.ts";

/** The people the user blocked, fetched afresh whenever a screen starts watching. */
export const blockedUsersProvider = accountScoped(
  provider(
    "blockedUsersProvider",
    (ref) => {
      const repository = ref.watch(privacyRepositoryProvider);
      return new AsyncEntry<readonly BlockedUser[]>(() => repository.blockedUsers(), ref.read(clockProvider));
    },
    { autoDispose: true, dispose: (entry) => entry.dispose() },
  ),
);

/**
 * After a block or an unblock: the list is fetched again, the one shown staying until the new
 * one arrives. Unwatched, there is nothing to do: the next screen to watch fetches it.
 */
export function refreshBlockedUsers(container: Container): Promise<void> {
  if (!container.exists(blockedUsersProvider)) return Promise.resolve();
  return container.read(blockedUsersProvider).refetch();
}
