import { describeError } from "../../../../shared/utils/error-text.ts";
import type { GroupMember } from "../../domain/group-member.ts";
import type { GroupRole } from "../../domain/group-role.ts";
import type { GroupSettings } from "../../domain/group-settings.ts";
import {
  type MemberAction,
  memberActions,
  type PermissionSwitches,
  roleOf,
  settingsOf,
  switchesOf,
} from "./group-info-rules.ts";

/** A person the Add people sheet offers. */
export interface AddCandidate {
  readonly userId: string;
  readonly name: string;
}

/** What the group info page's actions need; the screen supplies each from its context. */
export interface GroupInfoOps {
  readonly groupId: string;
  readonly repository: {
    setRole(groupId: string, userId: string, role: GroupRole): Promise<void>;
    removeMember(groupId: string, userId: string): Promise<void>;
    createInvite(groupId: string): Promise<{ url: string }>;
    settings(groupId: string): Promise<GroupSettings>;
    updateSettings(groupId: string, settings: GroupSettings): Promise<unknown>;
    updateInfo(groupId: string, title: string): Promise<void>;
    addMembers(groupId: string, userIds: readonly string[]): Promise<unknown>;
    decideJoinRequest(groupId: string, userId: string, approve: boolean): Promise<void>;
    leave(groupId: string): Promise<void>;
  };
  /** The contacts as (user id, display name), in the contacts' order. */
  listContacts(): Promise<readonly AddCandidate[]>;
  refreshChats(): Promise<void>;
  reloadMembers(): void;
  reloadJoinRequests(): void;
  reloadSummary(): void;
  goHome(): void;
  stillShown(): boolean;
  showSnackBar(text: string): void;
  /** The questions, each settling with its answer or with nothing when dismissed. */
  readonly asks: {
    memberAction(member: GroupMember, actions: readonly MemberAction[]): Promise<MemberAction | undefined>;
    invite(url: string): Promise<unknown>;
    permissions(start: PermissionSwitches): Promise<PermissionSwitches | undefined>;
    name(start: string): Promise<string | undefined>;
    addPeople(candidates: readonly AddCandidate[]): Promise<readonly string[] | undefined>;
    leave(): Promise<boolean>;
  };
}

/** Runs a server step; a failure is said on a snack bar while the page shows. */
async function attempt(ops: GroupInfoOps, work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    if (ops.stillShown()) ops.showSnackBar(describeError(error));
    return false;
  }
}

/** The member sheet; no action asks again, the server decides what it accepts. */
export async function runMemberActions(ops: GroupInfoOps, member: GroupMember, myRole: GroupRole) {
  const chosen = await ops.asks.memberAction(member, memberActions(member, myRole));
  if (chosen === undefined || !ops.stillShown()) return;
  const role = roleOf(chosen);
  const done = await attempt(ops, () =>
    role === undefined
      ? ops.repository.removeMember(ops.groupId, member.userId)
      : ops.repository.setRole(ops.groupId, member.userId, role),
  );
  if (done) ops.reloadMembers();
}

/** The link is asked for at every tap: after a reset the dialog shows the new one. */
export async function showInvite(ops: GroupInfoOps) {
  let url: string | undefined;
  await attempt(ops, async () => {
    url = (await ops.repository.createInvite(ops.groupId)).url;
  });
  if (url === undefined || !ops.stillShown()) return;
  await ops.asks.invite(url);
}

export async function editPermissions(ops: GroupInfoOps) {
  let start: PermissionSwitches | undefined;
  await attempt(ops, async () => {
    start = switchesOf(await ops.repository.settings(ops.groupId));
  });
  if (start === undefined || !ops.stillShown()) return;
  const chosen = await ops.asks.permissions(start);
  if (chosen === undefined) return;
  const done = await attempt(ops, () =>
    ops.repository.updateSettings(ops.groupId, settingsOf(chosen)).then(() => undefined),
  );
  if (done && ops.stillShown()) ops.showSnackBar("Permissions updated.");
}

/** The name goes as trimmed, also when nothing is left of it. */
export async function editName(ops: GroupInfoOps, current: string) {
  const typed = await ops.asks.name(current);
  if (typed === undefined) return;
  const done = await attempt(ops, async () => {
    await ops.repository.updateInfo(ops.groupId, typed.trim());
    await ops.refreshChats();
  });
  if (done) ops.reloadSummary();
}

export async function addPeople(ops: GroupInfoOps, members: readonly GroupMember[]) {
  let contacts: readonly AddCandidate[];
  try {
    contacts = await ops.listContacts();
  } catch {
    return;
  }
  if (!ops.stillShown()) return;
  const inGroup = new Set(members.map((member) => member.userId));
  const candidates = contacts.filter((contact) => !inGroup.has(contact.userId));
  if (candidates.length === 0) {
    ops.showSnackBar("Everyone in your contacts is already in this group.");
    return;
  }
  const ticked = await ops.asks.addPeople(candidates);
  if (!ticked || ticked.length === 0) return;
  const done = await attempt(ops, () => ops.repository.addMembers(ops.groupId, ticked).then(() => undefined));
  if (done) ops.reloadMembers();
}

/** Approving adds the member, so both lists are read again; the sheet stays open over them. */
export async function decideJoinRequest(ops: GroupInfoOps, userId: string, approve: boolean) {
  const done = await attempt(ops, () => ops.repository.decideJoinRequest(ops.groupId, userId, approve));
  if (!done) return;
  ops.reloadJoinRequests();
  ops.reloadMembers();
}

export async function leaveGroup(ops: GroupInfoOps) {
  if (!(await ops.asks.leave())) return;
  const done = await attempt(ops, async () => {
    await ops.repository.leave(ops.groupId);
    await ops.refreshChats();
  });
  if (done && ops.stillShown()) ops.goHome();
}
