import type { ServerState } from "../state.ts";
import type { MemberState, StoredConversation } from "./messaging-store.ts";

/** A receipt's reach: every message of the others up to `upTo` had it by `at`. */
interface ReceiptMark {
  upTo: number;
  at: string;
}

interface MemberMarks {
  delivered: ReceiptMark[];
  read: ReceiptMark[];
}

/** Per conversation and member, when their receipts came, for the sender's message info. */
const receiptTimes = (state: ServerState) =>
  state.slice("receiptTimes", () => new Map<string, Map<string, MemberMarks>>());

function marksOf(state: ServerState, conversationId: string, userId: string): MemberMarks {
  const byConversation = receiptTimes(state);
  const members = byConversation.get(conversationId) ?? new Map<string, MemberMarks>();
  byConversation.set(conversationId, members);
  const marks = members.get(userId) ?? { delivered: [], read: [] };
  members.set(userId, marks);
  return marks;
}

const reach = (marks: readonly ReceiptMark[]) => marks.at(-1)?.upTo ?? 0;

/**
 * Notes how far the member's receipts reach now, at `at`. A read that the other person's
 * privacy turns into a delivery (`readCounts` false) is noted as delivered only, as the sender
 * heard of it.
 */
export function noteReceiptTime(
  state: ServerState,
  conversation: StoredConversation,
  member: MemberState,
  readCounts: boolean,
  at: string,
): void {
  const marks = marksOf(state, conversation.id, member.userId);
  if (member.deliveredSeq > reach(marks.delivered)) marks.delivered.push({ upTo: member.deliveredSeq, at });
  if (readCounts && member.readSeq > reach(marks.read)) marks.read.push({ upTo: member.readSeq, at });
}

/** When a member's receipt first covered message `seq`: its read and its delivery, when there are. */
export function receiptTimesOf(
  state: ServerState,
  conversationId: string,
  userId: string,
  seq: number,
): { readAt?: string; deliveredAt?: string } {
  const marks = receiptTimes(state).get(conversationId)?.get(userId);
  const readAt = marks?.read.find((mark) => mark.upTo >= seq)?.at;
  const deliveredAt = marks?.delivered.find((mark) => mark.upTo >= seq)?.at;
  return { ...(readAt ? { readAt } : {}), ...(deliveredAt ? { deliveredAt } : {}) };
}
