import { asyncFamily, asyncProvider } from "../../../../core/providers/index.ts";
import { groupsRepositoryProvider } from "../../data/groups-repository.ts";
import type { JoinRequest } from "../../domain/invites.ts";

/** Who waits to join a group, fetched while the page or its sheet shows. */
export const _joinRequestsProvider = asyncFamily(
  "joinRequestsProvider",
  (ref, groupId: string) => ref.watch(groupsRepositoryProvider).joinRequests(groupId),
  { autoDispose: true },
);

/** What a viewer who does not run the group sees of its requests: none. */
export const noJoinRequestsProvider = asyncProvider(
  "noJoinRequestsProvider",
  async (): Promise<JoinRequest[]> => [],
);
