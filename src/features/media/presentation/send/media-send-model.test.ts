/*
 * Tests MediaSendModel without a screen: captions moving between the field and the items,
 * selection limits, removal, view once, and adding more. A helper builds the model from file names
 * and records what reaches close and notify, so the tests read either the live state or the items
 * finally handed over.
 */
import { describe, expect, it, vi } from "vitest";
import type { MediaKind } from "../../domain/media-kind.ts";
import { PickedMedia } from "../../domain/picked-media.ts";
import {
  MediaSendModel,
  type MediaToSend,
  offersViewOnce,
  VIEW_ONCE_OFF,
  VIEW_ONCE_ON,
} from "./media-send-model.ts";

const media = (fileName: string, kind: MediaKind = "image") =>
  new PickedMedia({ kind, bytes: new Uint8Array([1]), mime: "image/jpeg", fileName });

function screenOf(names: string[], addMore?: () => Promise<PickedMedia[]>) {
  // Keeps each call's argument, so closing with nothing ([undefined]) can be told from not having
  // closed ([]).
  const closed: Array<MediaToSend[] | undefined> = [];
  const notices: string[] = [];
  const model = new MediaSendModel({
    media: names.map((name) => media(name)),
    addMore,
    close: (items) => closed.push(items),
    notify: (text) => notices.push(text),
  });
  const sent = () => closed.at(-1)?.map((item) => [item.media.fileName, item.caption, item.viewOnce]);
  return { model, closed, notices, sent };
}

describe("MediaSendModel", () => {
  it("keeps a caption through a swipe away and back, and sends the one being typed without a swipe", () => {
    const { model, sent } = screenOf(["a", "b", "c"]);
    model.typed("first");
    model.select(1);
    expect(model.state.caption).toBe("");
    model.typed("  second ");
    // Selecting writes "  second " into item 1 before item 0's caption fills the field; the spaces
    // must survive, as captions are not trimmed.
    model.select(0);
    expect(model.state.caption).toBe("first");
    model.select(2);
    model.typed("third");
    model.send();
    expect(sent()).toEqual([
      ["a", "first", false],
      ["b", "  second ", false],
      ["c", "third", false],
    ]);
  });

  it("ignores a selection outside the items", () => {
    const { model } = screenOf(["a", "b"]);
    model.typed("kept");
    // With two items the valid indexes are 0 and 1, so 2 and -1 are the nearest values outside on
    // either side.
    model.select(2);
    model.select(-1);
    expect(model.state).toMatchObject({ index: 0, caption: "kept" });
  });

  // The new index is the smaller of the old index and the new last index. Removing at 1 leaves
  // min(1, 1) = 1, now "c"; removing at 2 leaves min(2, 1) = 1, which is "b".
  it.each([
    ["the middle one", 1, ["a", "c"], 1, "c"],
    ["the last one", 2, ["a", "b"], 1, "b"],
  ])("removing %s drops its caption and shows the neighbour's", (_case, at, left, index, caption) => {
    const { model } = screenOf(["a", "b", "c"]);
    for (const [i, text] of ["a", "b", "c"].entries()) {
      model.select(i);
      model.typed(text);
    }
    model.select(at);
    model.removeCurrent();
    expect(model.state.items.map((item) => item.media.fileName)).toEqual(left);
    expect(model.state).toMatchObject({ index, caption });
  });

  it("closes with nothing when the only item is removed", () => {
    const { model, closed } = screenOf(["a"]);
    model.removeCurrent();
    expect(closed).toEqual([undefined]);
  });

  it("turns view once on and off again, saying which", () => {
    const { model, notices, sent } = screenOf(["a"]);
    model.toggleViewOnce();
    model.toggleViewOnce();
    expect(notices).toEqual([VIEW_ONCE_ON, VIEW_ONCE_OFF]);
    model.send();
    expect(sent()).toEqual([["a", "", false]]);
  });

  it.each([
    ["image", true],
    ["video", true],
    ["document", false],
    ["voice", false],
  ] as const)("offers view once for a %s: %s", (kind, offered) => {
    expect(offersViewOnce(media("x", kind))).toBe(offered);
  });

  it("adds what a pick brings at the end and shows the first of it; an empty pick changes nothing", async () => {
    // Each pick takes the next entry: first the empty one, then "c" and "d".
    const next: PickedMedia[][] = [[], [media("c"), media("d")]];
    const { model } = screenOf(["a", "b"], async () => next.shift() ?? []);
    model.typed("on a");
    await model.addMore();
    expect(model.state).toMatchObject({ index: 0, caption: "on a", busy: false });
    expect(model.state.items).toHaveLength(2);
    await model.addMore();
    expect(model.state.items.map((item) => [item.media.fileName, item.caption])).toEqual([
      ["a", "on a"],
      ["b", ""],
      ["c", ""],
      ["d", ""],
    ]);
    // Four items less the two picked gives index 2, the first new one, whose caption is still
    // empty.
    expect(model.state).toMatchObject({ index: 2, caption: "" });
  });

  it("runs one add-more pick at a time, and ends the busy state when it fails", async () => {
    let fail: (error: Error) => void = () => undefined;
    const addMore = vi.fn(() => new Promise<PickedMedia[]>((_, reject) => (fail = reject)));
    const { model } = screenOf(["a"], addMore);
    // Not awaited: busy is set before the pick's first await, so it can be checked at once while
    // the pick hangs.
    const first = model.addMore();
    expect(model.state.busy).toBe(true);
    await model.addMore();
    expect(addMore).toHaveBeenCalledTimes(1);
    fail(new Error("unreadable"));
    // The model has no catch, so the pick's error reaches the caller, after the finally block has
    // cleared busy.
    await expect(first).rejects.toThrow("unreadable");
    expect(model.state.busy).toBe(false);
  });

  it("closes with nothing when cancelled", () => {
    const { model, closed } = screenOf(["a", "b"]);
    model.typed("never sent");
    model.cancel();
    expect(closed).toEqual([undefined]);
  });
});
