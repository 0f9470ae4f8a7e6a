import { asyncFamily, asyncProvider, family, type Provider } from "../../../core/providers/index.ts";
import { accountScoped } from "../../auth/index.ts";
import { groupsRepositoryProvider } from "../data/groups-repository.ts";
import { GroupNames } from "./group-names.ts";

/**
 * A group's member list, fetched while a screen watches it and dropped after; screens fetch it
 * again by invalidating the entry.
 */
export const groupMembersProvider = asyncFamily(
  "groupMembersProvider",
  (ref, groupId: string) => ref.watch(groupsRepositoryProvider).members(groupId),
  { autoDispose: true },
);

/** The user's communities, fetched while a screen watches them. */
export const communitiesProvider = asyncProvider(
  "communitiesProvider",
  (ref) => ref.watch(groupsRepositoryProvider).communities(),
  { autoDispose: true },
);

const groupNamesEntry = family(
  "groupNamesProvider",
  (ref, groupId: string) => new GroupNames(groupId, () => ref.container.read(groupsRepositoryProvider)),
);

/**
 * The names of one group's former members, kept while the app runs, so a chat opened again
 * knows them at once; they are the account's, forgotten at sign-out.
 */
export const groupNamesProvider = (groupId: string): Provider<GroupNames> =>
  accountScoped(groupNamesEntry(groupId));
