/** Text edits of the composer, apart from the view: each takes the text and caret and gives the new pair. */

export interface Edited {
  readonly text: string;
  readonly caret: number;
}

const MENTION_QUERY = /(?:^|\s)@([^\s@]{0,30})$/;

const validCaret = (text: string, caret: number | undefined): caret is number =>
  caret !== undefined && caret >= 0 && caret <= text.length;

/**
 * The mention being typed: the word after an "@" that starts the text or follows white space,
 * up to the caret, at most 30 characters. Empty for a bare "@"; undefined when none is typed.
 */
export function mentionQueryAt(text: string, caret: number | undefined): string | undefined {
  const before = validCaret(text, caret) ? text.slice(0, caret) : text;
  return MENTION_QUERY.exec(before)?.[1];
}

/** Replaces the "@query" before the caret by "@name " and puts the caret after it; undefined without an "@". */
export function insertMention(text: string, caret: number | undefined, name: string): Edited | undefined {
  const at = validCaret(text, caret) ? caret : text.length;
  const start = text.lastIndexOf("@", at - 1);
  if (start < 0 || start >= at) return undefined;
  const inserted = `@${name} `;
  return { text: text.slice(0, start) + inserted + text.slice(at), caret: start + inserted.length };
}

/**
 * The ids of the picked mentions whose "@name" is still in the text, each once, in the order the
 * names were first picked.
 */
export function mentionedIds(text: string, picked: ReadonlyMap<string, string>): string[] {
  const ids: string[] = [];
  for (const [name, id] of picked) {
    if (text.includes(`@${name}`) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Puts `inserted` in place of the selection (at the caret when it is empty; at the end without one). */
export function insertAt(
  text: string,
  start: number | undefined,
  end: number | undefined,
  inserted: string,
): Edited {
  if (!validCaret(text, start) || !validCaret(text, end)) {
    return { text: text + inserted, caret: text.length + inserted.length };
  }
  const [from, to] = start <= end ? [start, end] : [end, start];
  return { text: text.slice(0, from) + inserted + text.slice(to), caret: from + inserted.length };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Deletes the selection, or the one character a person sees before the caret (a flag or an emoji
 * with its variation selector goes whole). Undefined for an empty text, where nothing happens.
 */
export function backspaceAt(
  text: string,
  start: number | undefined,
  end: number | undefined,
): Edited | undefined {
  if (text === "") return undefined;
  const caret = validCaret(text, end) ? end : text.length;
  if (validCaret(text, start) && start !== caret) {
    const [from, to] = start < caret ? [start, caret] : [caret, start];
    return { text: text.slice(0, from) + text.slice(to), caret: from };
  }
  if (caret === 0) return { text, caret };
  let last = 0;
  for (const segment of graphemes.segment(text.slice(0, caret))) last = segment.index;
  return { text: text.slice(0, last) + text.slice(caret), caret: last };
}

/** A group member the suggestions can offer. */
export interface MentionCandidate {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl?: string | undefined;
}

/** The first six named members other than the user whose names contain the query, in any letter case. */
export function mentionSuggestions<M extends MentionCandidate>(
  members: readonly M[],
  query: string | undefined,
  myId: string | undefined,
): M[] {
  const wanted = (query ?? "").toLowerCase();
  return members
    .filter(
      (member) => member.userId !== myId && member.name !== "" && member.name.toLowerCase().includes(wanted),
    )
    .slice(0, 6);
}
