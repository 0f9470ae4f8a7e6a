/*
 * Checks when `VisibleReadMarks` passes a mark on and when it keeps or drops it, with a fake
 * visibility that the tests hide and show by hand. Forwarded marks land in `sent`; `leave` takes
 * the chat off the screen, which works mid-test because `visible` is read again at every call.
 */
import { describe, expect, it } from "vitest";
import { FakeVisibility } from "../../../../core/platform/testing.ts";
import { VisibleReadMarks } from "./visible-read-marks.ts";

function marks() {
  const visibility = new FakeVisibility();
  const sent: [string, number][] = [];
  let visible: string | undefined = "c1";
  const readMarks = new VisibleReadMarks({
    visibility,
    visibleChatId: () => visible,
    markRead: async (conversationId, upToSeq) => {
      sent.push([conversationId, upToSeq]);
    },
  });
  return { readMarks, visibility, sent, leave: () => (visible = undefined) };
}

describe("read marks and the page's visibility", () => {
  it("sends a mark at once while the page is visible", async () => {
    const { readMarks, sent } = marks();
    await readMarks.markRead("c1", 4);
    expect(sent).toEqual([["c1", 4]]);
  });

  it("holds the highest mark while hidden and sends it when the page shows with the chat still open", async () => {
    const { readMarks, visibility, sent } = marks();
    visibility.hide();
    await readMarks.markRead("c1", 5);
    await readMarks.markRead("c1", 7);
    // The lower mark comes last on purpose: the waiting value goes 5, 7, then max(6, 7) = 7.
    await readMarks.markRead("c1", 6);
    expect(sent).toEqual([]);
    visibility.show();
    // The first show already emptied the waiting marks, so this one adds nothing to `sent`.
    visibility.show();
    expect(sent).toEqual([["c1", 7]]);
  });

  it("drops a held mark when the chat was left before the page showed again, or after dispose", async () => {
    const { readMarks, visibility, sent, leave } = marks();
    visibility.hide();
    await readMarks.markRead("c1", 5);
    leave();
    visibility.show();
    visibility.hide();
    await readMarks.markRead("c1", 6);
    readMarks.dispose();
    visibility.show();
    expect(sent).toEqual([]);
  });
});
