import { useCallback, useEffect, useMemo, useSyncExternalStore } from "react";
import {
  type Observable,
  type Provider,
  useContainer,
  useObservable,
} from "../../../core/providers/index.ts";
import type { GroupMember } from "../domain/group-member.ts";
import { groupMembersProvider, groupNamesProvider } from "./group-providers.ts";

const NO_MEMBERS: readonly GroupMember[] = [];
const NO_NAMES: ReadonlyMap<string, string> = new Map();
const nothingToFollow = () => () => undefined;

/** The state an entry holds, followed while `target` is given; nothing is built without one. */
function useStateOf<H extends Observable<unknown>>(target: Provider<H> | undefined): H["state"] | undefined {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => (target ? container.listen(target, onChange) : nothingToFollow()),
    [container, target],
  );
  const holder = useCallback(() => (target ? container.read(target) : undefined), [container, target]);
  return useObservable<H["state"]>(useSyncExternalStore(subscribe, holder, holder));
}

export interface GroupPeople {
  /** The group's members, empty while they load or when they cannot be; none for another chat. */
  readonly members: readonly GroupMember[];
  /** User id to name: the members, then the names fetched for those who are not members now. */
  readonly names: ReadonlyMap<string, string>;
}

/**
 * Who is who in a group chat, for its mentions and sender lines. `groupId` is undefined for a
 * chat that is not a group, which fetches nothing. Once the member list is in, the senders it
 * does not name are asked for, after the render that found them.
 */
export function useGroupPeople(groupId: string | undefined, senderIds: readonly string[]): GroupPeople {
  const container = useContainer();
  const memberList = useStateOf(groupId === undefined ? undefined : groupMembersProvider(groupId));
  const fetched = useStateOf(groupId === undefined ? undefined : groupNamesProvider(groupId)) ?? NO_NAMES;
  const members = memberList?.status === "data" ? memberList.value : NO_MEMBERS;
  const names = useMemo(() => {
    if (members.length === 0 && fetched.size === 0) return NO_NAMES;
    const all = new Map<string, string>();
    for (const member of members) all.set(member.userId, member.name);
    for (const [id, name] of fetched) all.set(id, name);
    return all;
  }, [members, fetched]);

  const membersIn = memberList?.status === "data";
  useEffect(() => {
    if (groupId === undefined || !membersIn) return;
    const missing = senderIds.filter((id) => id !== "" && !names.has(id));
    if (missing.length === 0) return;
    queueMicrotask(() => void container.read(groupNamesProvider(groupId)).ensure(missing));
  }, [container, groupId, membersIn, senderIds, names]);

  return { members, names };
}
