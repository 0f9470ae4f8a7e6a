import { asyncFamily } from "../../../../core/providers/index.ts";
import { groupsRepositoryProvider } from "../../data/groups-repository.ts";

/** Who waits to join a group, fetched while the page or its sheet shows. */
export const _joinRequestsProvider = asyncFamily(
  "joinRequestsProvider",
  (ref, groupId: string) => ref.watch(groupsRepositoryProvider).joinRequests(groupId),
  { autoDispose: true },
);
