import { asyncProvider } from "../../../core/providers/index.ts";
import type { QueryStream } from "../../../core/storage/db/index.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { type ChatSummary, chatRepositoryProvider } from "../../chat/index.ts";
import { chatPartners, contactsRepositoryProvider, type TovikContact } from "../../contacts/index.ts";
import { groupsRepositoryProvider } from "../data/groups-repository.ts";
import type { GroupMember } from "../domain/group-member.ts";

/** One person a picker offers. */
export interface GroupCandidate {
  /** Unique within one list. */
  readonly id: string;
  readonly name: string;
  /** Why this person is offered. */
  readonly subtitle: string;
  readonly avatarUrl?: string | undefined;
}

/** Group chats whose members are offered: the first ones of the list, each one a request. */
export const CANDIDATE_GROUPS = 8;

const UNNAMED = "DuvezIzir user";

/** Where the candidates come from. */
export interface CandidateSources {
  listContacts(): Promise<readonly TovikContact[]>;
  /** The conversation list as it is stored now. */
  chats(): Promise<readonly ChatSummary[]>;
  members(groupId: string): Promise<readonly GroupMember[]>;
  readonly myId: string | undefined;
}

/**
 * The people a user can put into a group, a broadcast list or a deal: their contacts, then the
 * people of their direct chats, then the members of their first group chats, each person once
 * (with what the earliest source says of them), sorted by name without regard to case.
 */
export async function buildCandidates(sources: CandidateSources): Promise<GroupCandidate[]> {
  const byId = new Map<string, GroupCandidate>();
  // Without the contacts the others still make a list.
  const contacts = await sources.listContacts().catch(() => []);
  for (const contact of contacts) {
    byId.set(contact.user.id, {
      id: contact.user.id,
      name: contact.displayName,
      subtitle: contact.user.about === "" ? "On DuvezIzir" : contact.user.about,
      avatarUrl: contact.user.avatarUrl,
    });
  }
  const chats = await sources.chats();
  for (const chat of chatPartners(contacts, chats)) {
    const id = chat.otherUserId!;
    if (byId.has(id)) continue;
    byId.set(id, {
      id,
      name: chat.title === "" ? UNNAMED : chat.title,
      subtitle: "You chat with them",
      avatarUrl: chat.avatarUrl,
    });
  }
  const groups = chats.filter((chat) => chat.type === "group").slice(0, CANDIDATE_GROUPS);
  const memberLists = await Promise.all(
    groups.map((group) => sources.members(group.id).catch((): readonly GroupMember[] => [])),
  );
  groups.forEach((group, i) => {
    for (const member of memberLists[i] ?? []) {
      if (member.userId === sources.myId || byId.has(member.userId)) continue;
      byId.set(member.userId, {
        id: member.userId,
        name: member.name === "" ? UNNAMED : member.name,
        subtitle: `In ${group.title}`,
        avatarUrl: member.avatarUrl,
      });
    }
  });
  const key = (candidate: GroupCandidate) => candidate.name.toLowerCase();
  return [...byId.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The first result of a watched query, after which it is no longer followed. */
export function firstValue<T>(stream: QueryStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      settle();
      stop?.();
    };
    stop = stream.listen(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    if (done) stop();
  });
}

/** Worked out afresh for each screen that shows it, from what the services hold at that moment. */
export const groupCandidatesProvider = asyncProvider(
  "groupCandidatesProvider",
  (ref) =>
    buildCandidates({
      listContacts: () => ref.read(contactsRepositoryProvider).listContacts(),
      chats: () => firstValue(ref.read(chatRepositoryProvider).watchChats()),
      members: (groupId) => ref.read(groupsRepositoryProvider).members(groupId),
      myId: ref.read(authControllerProvider).state.user?.id,
    }),
  { autoDispose: true },
);
