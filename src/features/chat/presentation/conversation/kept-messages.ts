import { useRef } from "react";
import type { ChatMessage } from "../../index.ts";

const sameTime = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();

/** Whether two reads of a message would draw the same bubble. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.seq === b.seq &&
      a.senderId === b.senderId &&
      a.type === b.type &&
      a.status === b.status &&
      a.deletedForAll === b.deletedForAll &&
      a.replyToId === b.replyToId &&
      a.forwardedFrom === b.forwardedFrom &&
      sameTime(a.createdAt, b.createdAt) &&
      sameTime(a.editedAt, b.editedAt) &&
      JSON.stringify(a.body) === JSON.stringify(b.body) &&
      JSON.stringify(a.reactions) === JSON.stringify(b.reactions))
  );
}

/**
 * `next` with every message that did not change since `previous` replaced by its earlier copy,
 * and `previous` itself when nothing changed: each re-read of the window builds every message
 * anew, and rows compared by identity then redraw only what did change.
 */
export function keepUnchanged(
  previous: readonly ChatMessage[],
  next: readonly ChatMessage[],
): readonly ChatMessage[] {
  const earlier = new Map(previous.map((m) => [m.id, m]));
  let changed = previous.length !== next.length;
  const kept = next.map((message, index) => {
    const before = earlier.get(message.id);
    const keep = before !== undefined && sameMessage(before, message) ? before : message;
    if (keep !== previous[index]) changed = true;
    return keep;
  });
  return changed ? kept : previous;
}

/** The messages, keeping the copies of the last render that did not change. */
export function useKeptMessages(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  const last = useRef<readonly ChatMessage[]>(messages);
  last.current = keepUnchanged(last.current, messages);
  return last.current;
}
