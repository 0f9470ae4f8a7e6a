import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { provider } from "../../../core/providers/index.ts";
import type { CommonGroup, Community } from "../domain/community.ts";
import type { GroupMember } from "../domain/group-member.ts";
import type { GroupRole } from "../domain/group-role.ts";
import type { GroupSettings } from "../domain/group-settings.ts";
import type { GroupInvite, InvitePreview, JoinRequest, JoinResult } from "../domain/invites.ts";
import {
  readCommonGroups,
  readCommunities,
  readCommunity,
  readCreatedGroup,
  readInvite,
  readInvitePreview,
  readJoinRequests,
  readJoinResult,
  readMembers,
  readSettings,
} from "./groups-replies.ts";

/**
 * Groups, their members, settings, invite links and join requests, and communities, on the
 * server. It keeps no state and no cache: every call is a request, and the API client's
 * failures pass through as they are. Requests that carry nothing send no body at all.
 */
export class GroupsRepository {
  constructor(private readonly api: Pick<ApiClient, "get" | "post" | "patch" | "delete">) {}

  /** Makes a group of the user and these people; gives its conversation id. */
  async createGroup(title: string, memberIds: readonly string[]): Promise<string> {
    return readCreatedGroup(await this.api.post("/groups", { title, memberIds: [...memberIds] }));
  }

  async members(groupId: string): Promise<GroupMember[]> {
    return readMembers(await this.api.get(pathOf`/groups/${groupId}/members`));
  }

  /** Just these people, also those who have left; no ids, no request. */
  async membersById(groupId: string, ids: readonly string[]): Promise<GroupMember[]> {
    if (ids.length === 0) return [];
    return readMembers(await this.api.get(pathOf`/groups/${groupId}/members`, { ids: ids.join(",") }));
  }

  async addMembers(groupId: string, userIds: readonly string[]): Promise<GroupMember[]> {
    return readMembers(await this.api.post(pathOf`/groups/${groupId}/members`, { userIds: [...userIds] }));
  }

  async removeMember(groupId: string, userId: string): Promise<void> {
    await this.api.delete(pathOf`/groups/${groupId}/members/${userId}`);
  }

  async setRole(groupId: string, userId: string, role: GroupRole): Promise<void> {
    await this.api.patch(pathOf`/groups/${groupId}/members/${userId}/role`, { role });
  }

  async leave(groupId: string): Promise<void> {
    await this.api.post(pathOf`/groups/${groupId}/leave`);
  }

  async updateInfo(groupId: string, title: string): Promise<void> {
    await this.api.patch(pathOf`/groups/${groupId}`, { title });
  }

  async settings(groupId: string): Promise<GroupSettings> {
    return readSettings(await this.api.get(pathOf`/groups/${groupId}/settings`));
  }

  /** Sends only the keys that are set; gives the settings as the server now holds them. */
  async updateSettings(groupId: string, settings: GroupSettings): Promise<GroupSettings> {
    return readSettings(await this.api.patch(pathOf`/groups/${groupId}/settings`, settings.toJson()));
  }

  async createInvite(groupId: string): Promise<GroupInvite> {
    return readInvite(await this.api.post(pathOf`/groups/${groupId}/invite`, {}));
  }

  async revokeInvite(groupId: string): Promise<void> {
    await this.api.delete(pathOf`/groups/${groupId}/invite`);
  }

  async previewInvite(code: string): Promise<InvitePreview> {
    return readInvitePreview(await this.api.get(pathOf`/invite/${code}`));
  }

  async joinByInvite(code: string): Promise<JoinResult> {
    return readJoinResult(await this.api.post(pathOf`/invite/${code}/join`));
  }

  async joinRequests(groupId: string): Promise<JoinRequest[]> {
    return readJoinRequests(await this.api.get(pathOf`/groups/${groupId}/join-requests`));
  }

  async decideJoinRequest(groupId: string, userId: string, approve: boolean): Promise<void> {
    await this.api.post(pathOf`/groups/${groupId}/join-requests/${userId}`, { approve });
  }

  async commonGroups(userId: string): Promise<CommonGroup[]> {
    return readCommonGroups(await this.api.get(pathOf`/users/${userId}/common-groups`));
  }

  async communities(): Promise<Community[]> {
    return readCommunities(await this.api.get("/communities"));
  }

  async createCommunity(name: string): Promise<Community> {
    return readCommunity(await this.api.post("/communities", { name }));
  }

  async linkGroup(communityId: string, conversationId: string): Promise<Community> {
    return readCommunity(await this.api.post(pathOf`/communities/${communityId}/groups`, { conversationId }));
  }
}

/** Rebuilt with the API client, so it always talks to the server in effect. */
export const groupsRepositoryProvider = provider(
  "groupsRepositoryProvider",
  (ref) => new GroupsRepository(ref.watch(apiClientProvider)),
);
