/** How deep and how large a JSON value from outside may be before it is refused unread. */
export interface PayloadLimits {
  /** Levels of nested lists and objects; the value itself is level 1. */
  maxDepth: number;
  /** Bytes of its JSON text in UTF-8. */
  maxBytes: number;
}

/**
 * Nothing a client sends nests deeper than a handful of levels; the limit leaves room for that
 * while keeping every stored value well inside what serialising it again can walk.
 */
export const MAX_PAYLOAD_DEPTH = 32;

/** A socket request: the longest message text with its extras, well below the frame the socket carries. */
export const SOCKET_PAYLOAD_LIMITS: PayloadLimits = { maxDepth: MAX_PAYLOAD_DEPTH, maxBytes: 512 * 1024 };

/** A JSON request body over REST (file bytes go to the upload addresses, not through JSON). */
export const REST_PAYLOAD_LIMITS: PayloadLimits = { maxDepth: MAX_PAYLOAD_DEPTH, maxBytes: 1024 * 1024 };

/**
 * What the server sends back: stored values sit a few levels below the top of an answer, and an
 * answer's size is its own (a catch-up of many chats is large), so only its depth is held.
 */
export const ANSWER_LIMITS: PayloadLimits = {
  maxDepth: 2 * MAX_PAYLOAD_DEPTH,
  maxBytes: Number.POSITIVE_INFINITY,
};

/**
 * Why the value cannot be taken, or undefined when it can. The depth is measured without
 * recursion, so a value nested far deeper than the stack allows is answered like any other;
 * only a value within the depth is serialised to measure its size.
 */
export function payloadProblem(value: unknown, limits: PayloadLimits): string | undefined {
  if (depthOver(value, limits.maxDepth)) return `It nests deeper than ${limits.maxDepth} levels.`;
  if (limits.maxBytes === Number.POSITIVE_INFINITY) return undefined;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return "It cannot be read as JSON.";
  }
  if (text !== undefined && Buffer.byteLength(text, "utf8") > limits.maxBytes) {
    return `It is larger than ${Math.round(limits.maxBytes / 1024)} KB.`;
  }
  return undefined;
}

function depthOver(value: unknown, maxDepth: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (typeof next.value !== "object" || next.value === null) continue;
    if (next.depth > maxDepth) return true;
    const children = Array.isArray(next.value) ? next.value : Object.values(next.value);
    for (const child of children) pending.push({ value: child, depth: next.depth + 1 });
  }
  return false;
}
