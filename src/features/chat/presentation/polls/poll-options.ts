import type { MessageBody } from "../../index.ts";

export interface PollOptionEntry {
  readonly id: string;
  readonly text: string;
}

/** The poll's question, "Poll" when it has none. */
export const pollQuestion = (body: MessageBody): string =>
  typeof body.question === "string" && body.question !== "" ? body.question : "Poll";

/** Several answers only when the body says exactly true. */
export const pollAllowsMultiple = (body: MessageBody): boolean => body.multiple === true;

/** The options in body order; an entry that is not an object, or names no option id, is left out. */
export function pollOptions(body: MessageBody): PollOptionEntry[] {
  if (!Array.isArray(body.options)) return [];
  return body.options.flatMap((option: unknown) => {
    if (typeof option !== "object" || option === null || Array.isArray(option)) return [];
    const { id, text } = option as Record<string, unknown>;
    if (typeof id !== "string" || id === "") return [];
    return [{ id, text: typeof text === "string" ? text : "" }];
  });
}

/** "1 vote", else "n votes". */
export const votesLabel = (count: number): string => (count === 1 ? "1 vote" : `${count} votes`);
