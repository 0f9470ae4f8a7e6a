import { avatarInitial } from "../../../../shared/utils/characters.ts";
import type { GroupMember } from "../../domain/group-member.ts";
import type { GroupRole } from "../../domain/group-role.ts";
import { GroupSettings } from "../../domain/group-settings.ts";
import type { JoinRequest } from "../../domain/invites.ts";

/** The avatar letter of a group: its title's first character upper-cased, "G" without one. */
export function groupInitial(title: string): string {
  return avatarInitial(title, "G");
}

/** The avatar letter of a person: the trimmed name's first character upper-cased, "?" without one. */
export function personInitial(name: string): string {
  return avatarInitial(name);
}

/** "<n> members": the word stays plural for one, as every count line of groups reads. */
export const membersLine = (count: number) => `${count} members`;

/** Who the viewer is in the list; someone not in it (just removed, say) is nobody there. */
export function viewerOf(members: readonly GroupMember[], myId: string): GroupMember | undefined {
  return members.find((member) => member.userId === myId);
}

/** Admins and the owner run the group; anyone else, also someone not in the list, does not. */
export function canManage(viewer: GroupMember | undefined): boolean {
  return viewer?.role === "admin" || viewer?.role === "owner";
}

export type MemberAction = "makeAdmin" | "removeAdmin" | "makeOwner" | "remove";

export const MEMBER_ACTION_LABELS: Record<MemberAction, string> = {
  makeAdmin: "Make admin",
  removeAdmin: "Remove as admin",
  makeOwner: "Make group owner",
  remove: "Remove from group",
};

/**
 * What a manager may try on another member; the server decides what it accepts, so an admin is
 * offered removing the owner too.
 */
export function memberActions(member: GroupMember, myRole: GroupRole): MemberAction[] {
  const actions: MemberAction[] = [];
  if (member.role === "member") actions.push("makeAdmin");
  if (member.role === "admin") actions.push("removeAdmin");
  if (myRole === "owner" && member.role !== "owner") actions.push("makeOwner");
  actions.push("remove");
  return actions;
}

/** The role an action sets, or none for removing. */
export function roleOf(action: MemberAction): GroupRole | undefined {
  if (action === "makeAdmin") return "admin";
  if (action === "removeAdmin") return "member";
  if (action === "makeOwner") return "owner";
  return undefined;
}

/** The line under "Pending requests": one by name, more by count; none shows no row at all. */
export function joinRequestsLine(requests: readonly JoinRequest[]): string | undefined {
  if (requests.length === 0) return undefined;
  if (requests.length === 1) return `${requests[0]!.name} wants to join`;
  return `${requests.length} people want to join`;
}

/** The four switches of the permissions dialog. */
export interface PermissionSwitches {
  readonly adminsOnlyPosting: boolean;
  readonly adminsOnlyEditing: boolean;
  readonly adminsOnlyAdding: boolean;
  readonly approveJoins: boolean;
}

export function switchesOf(settings: GroupSettings): PermissionSwitches {
  return {
    adminsOnlyPosting: settings.adminsOnlyPosting,
    adminsOnlyEditing: settings.adminsOnlyEditing,
    adminsOnlyAdding: settings.adminsOnlyAdding,
    approveJoins: settings.approveJoins === true,
  };
}

/** Every field set, also those left as they were, so saving says exactly what the dialog showed. */
export function settingsOf(switches: PermissionSwitches): GroupSettings {
  const policy = (adminsOnly: boolean) => (adminsOnly ? "admins" : "everyone");
  return new GroupSettings({
    sendPolicy: policy(switches.adminsOnlyPosting),
    editPolicy: policy(switches.adminsOnlyEditing),
    addPolicy: policy(switches.adminsOnlyAdding),
    approveJoins: switches.approveJoins,
  });
}
