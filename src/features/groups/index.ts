export { GroupsRepository, groupsRepositoryProvider } from "./data/groups-repository.ts";
export type { CommonGroup, Community, CommunityGroup } from "./domain/community.ts";
export type { GroupMember } from "./domain/group-member.ts";
export { GROUP_ROLES, type GroupRole, groupRoleLabel } from "./domain/group-role.ts";
export { GroupSettings, type GroupSettingsFields } from "./domain/group-settings.ts";
export type { GroupInvite, InvitePreview, JoinRequest, JoinResult } from "./domain/invites.ts";
export {
  buildCandidates,
  type CandidateSources,
  type GroupCandidate,
  groupCandidatesProvider,
} from "./presentation/group-candidates.ts";
export { GroupNames } from "./presentation/group-names.ts";
export {
  communitiesProvider,
  groupMembersProvider,
  groupNamesProvider,
} from "./presentation/group-providers.ts";
export { type GroupPeople, useGroupPeople } from "./presentation/use-group-people.ts";
