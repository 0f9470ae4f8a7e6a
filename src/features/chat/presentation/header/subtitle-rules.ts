import { SocketStatus } from "../../../../core/socket/socket-service.ts";
import type { PresenceInfo } from "../../index.ts";

/** What the line under a conversation's name is made from. */
export interface SubtitleInputs {
  /** The member names of a chat that is not direct; none for a direct one. */
  readonly groupLine?: string | undefined;
  readonly firstNameOf: (userId: string) => string | undefined;
  /** Who types in this chat now. */
  readonly typers: ReadonlySet<string>;
  /** Those of the typers whose signal is a voice recording. */
  readonly recorders: ReadonlySet<string>;
  /** The other person's presence in a direct chat. */
  readonly presence?: PresenceInfo | undefined;
  readonly socketStatus: SocketStatus;
  /** Given for a chat that is not direct; none for a direct one or while the chat is unknown. */
  readonly memberCount?: number | undefined;
}

export interface Subtitle {
  readonly text: string;
  /** Someone types: the line is drawn in the accent colour. */
  readonly typing: boolean;
}

/** "just now", minutes, hours, then days since `then`. */
export function relativeTime(then: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours > 23) return `${Math.floor(hours / 24)}d ago`;
  return `${hours}h ago`;
}

function typingText(inputs: SubtitleInputs): string {
  const everyoneRecords = inputs.recorders.size === inputs.typers.size;
  const activity = everyoneRecords ? "recording audio…" : "typing…";
  if (inputs.memberCount === undefined) return activity;
  const names = [...inputs.typers]
    .map((id) => inputs.firstNameOf(id))
    .filter((name): name is string => name !== undefined && name !== "");
  if (names.length === 0) return activity;
  if (names.length === 1) return `${names[0]} is ${activity}`;
  return `${names.join(", ")} are ${activity}`;
}

/** The first rule that applies: typing, the group's members, presence, else the connection. */
export function subtitleOf(inputs: SubtitleInputs, now: Date): Subtitle {
  if (inputs.typers.size > 0) return { text: typingText(inputs), typing: true };
  const { memberCount, groupLine, presence } = inputs;
  if (memberCount !== undefined) {
    if (groupLine) return { text: groupLine, typing: false };
    return { text: memberCount < 1 ? "" : `${memberCount} members`, typing: false };
  }
  if (inputs.socketStatus === SocketStatus.connected) {
    if (presence?.isOnline) return { text: "online", typing: false };
    const seen = presence?.lastSeenAt;
    return { text: seen ? `last seen ${relativeTime(seen, now)}` : "", typing: false };
  }
  return { text: "connecting…", typing: false };
}

const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? "";

/** How many first names the group line shows before " and more". */
const GROUP_LINE_NAMES = 8;

/**
 * The members' first names, the user last: "Ann, Bob, You". A list not loaded gives "". When no
 * other member has a name the line is just "You", rather than a lone comma.
 */
export function groupLineOf(members: readonly { userId: string; name: string }[], myId: string): string {
  if (members.length === 0) return "";
  const names = members
    .filter((member) => member.userId !== myId && member.name.trim() !== "")
    .map((member) => firstWord(member.name));
  if (names.length === 0) return "You";
  const shown = names.slice(0, GROUP_LINE_NAMES).join(", ");
  return names.length > GROUP_LINE_NAMES ? `${shown} and more, You` : `${shown}, You`;
}

/** A typer's first name: from the member list, else from the names fetched for former members. */
export function firstNameIn(
  members: readonly { userId: string; name: string }[],
  fetched: ReadonlyMap<string, string>,
): (userId: string) => string | undefined {
  return (userId) => {
    const member = members.find((m) => m.userId === userId);
    if (member) return firstWord(member.name);
    const name = fetched.get(userId);
    return name === undefined ? undefined : firstWord(name);
  };
}
