/*
 * Checks when a gap starts a pull, which cursors it asks from and when it stops, with the database
 * and the catch-up pull replaced by closures over one number. A pull started by noteSequenced
 * stays open until answerAll releases it, so messages noted before that meet the same running
 * pull. The recorded cursors then tell one joined pull from a repeated one.
 */
import { describe, expect, it } from "vitest";
import { LocalConversation } from "../../../../core/storage/db/index.ts";
import { conversationFields } from "../../../../core/storage/db/testing.ts";
import { settle } from "../../../../core/time/testing.ts";
import { ConversationPulls } from "./conversation-pulls.ts";

/**
 * Pulls over a cursor held in memory: each pull waits until the test answers it, and the answer
 * moves the cursor to the next of `reaches`.
 */
function pullsOver(cursor: number, reaches: number[], connected = true, lastSeq = cursor) {
  let stored = cursor;
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  const pulls = new ConversationPulls({
    database: {
      syncedSeqFor: async () => stored,
      allSyncCursors: async () => new Map([["c1", stored]]),
      findConversation: async () => new LocalConversation(conversationFields({ syncedSeq: stored, lastSeq })),
    },
    catchUp: {
      run: (cursors) => {
        // A run without a cursor for c1 is recorded as -1, which no case expects.
        asked.push(cursors.get("c1") ?? -1);
        return new Promise<void>((resolve) =>
          waiting.push(() => {
            // Once `reaches` is used up the cursor stays put, which ends the pull.
            stored = reaches.shift() ?? stored;
            resolve();
          }),
        );
      },
    },
    isConnected: () => connected,
  });
  const answerAll = async () => {
    // An answered pull reads the cursor again before it asks once more, so the queue is looked at
    // only after settling.
    for (;;) {
      await settle();
      const answer = waiting.shift();
      if (!answer) return;
      answer();
    }
  };
  return { pulls, asked, answerAll, cursor: () => stored };
}

describe("one pull per conversation", () => {
  // In the second case the pull starts at 41 wanting 45, and message 50 raises that to 50. The
  // first answer reaches 46, past 41 but short of 50, so it asks again from 46.
  it.each([
    { case: "gaps seen while it runs join it", seqs: [45, 46], reaches: [46], asked: [41] },
    { case: "an answer short of a later gap asks again", seqs: [45, 50], reaches: [46, 50], asked: [41, 46] },
    { case: "an answer that moves nothing ends it", seqs: [45], reaches: [41], asked: [41] },
    { case: "the next message is no gap", seqs: [42], reaches: [], asked: [] },
  ])("$case", async ({ seqs, reaches, asked }) => {
    const { pulls, asked: sent, answerAll } = pullsOver(41, reaches);
    for (const seq of seqs) await pulls.noteSequenced("c1", seq, false);
    await answerAll();
    expect(sent).toEqual(asked);
  });

  it.each([
    { case: "a cursor that went over the message", cursor: 41, moved: true, connected: true },
    { case: "a conversation never synced", cursor: 0, moved: false, connected: true },
    { case: "no connection", cursor: 41, moved: false, connected: false },
  ])("no pull for $case", async ({ cursor, moved, connected }) => {
    const { pulls, asked, answerAll } = pullsOver(cursor, [50], connected);
    await pulls.noteSequenced("c1", 50, moved);
    await answerAll();
    expect(asked).toEqual([]);
  });

  // The noted message is 1 and the cursor already stands at 1, so only a row whose lastSeq is
  // above 1 starts a pull.
  it.each([
    { case: "pulls what its row knows followed", lastSeq: 6, asked: [1] },
    { case: "pulls nothing when it was the last", lastSeq: 1, asked: [] },
  ])("a first message that takes the cursor off 0 $case", async ({ lastSeq, asked }) => {
    const { pulls, asked: sent, answerAll } = pullsOver(1, [6], true, lastSeq);
    await pulls.noteSequenced("c1", 1, true);
    await answerAll();
    expect(sent).toEqual(asked);
  });

  it("gives the caller of a joined pull the end of the whole pull", async () => {
    const { pulls, answerAll, cursor } = pullsOver(41, [46, 50]);
    // The first call registers its pull before it returns, so the second finds it and raises the
    // wanted seq from 45 to 50; reaching 46 is then not enough.
    const first = pulls.pull("c1", 45);
    const joined = pulls.pull("c1", 50);
    await answerAll();
    await Promise.all([first, joined]);
    expect(cursor()).toBe(50);
  });
});
