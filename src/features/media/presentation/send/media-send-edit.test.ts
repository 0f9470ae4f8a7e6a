/*
 * Tests what MediaSendModel does with the result of an edit: when it takes the item's place and
 * when it is dropped. Each test supplies its own edit function, awaits editCurrent and then
 * compares media by identity, in the state or in the list given to close.
 */
import { describe, expect, it } from "vitest";
import { PickedMedia } from "../../domain/picked-media.ts";
import { MediaSendModel, type MediaToSend } from "./media-send-model.ts";

const media = (fileName: string, kind: "image" | "document" = "image") =>
  new PickedMedia({ kind, bytes: new Uint8Array([1]), mime: "image/jpeg", fileName });

function screenWith(items: PickedMedia[], edit: (photo: PickedMedia) => Promise<PickedMedia | undefined>) {
  const closed: Array<MediaToSend[] | undefined> = [];
  const model = new MediaSendModel({
    media: items,
    edit,
    close: (sent) => closed.push(sent),
    notify: () => undefined,
  });
  return { model, closed };
}

describe("editing a photo on the send screen", () => {
  it("the edit takes the photo's place; the caption being typed and view once stay", async () => {
    const edited = media("a.png");
    const { model, closed } = screenWith([media("a.jpg")], async () => edited);
    model.typed("hello");
    model.toggleViewOnce();
    await model.editCurrent();
    expect(model.state.caption).toBe("hello");
    model.send();
    expect(closed.at(-1)?.map((item) => [item.media, item.caption, item.viewOnce])).toEqual([
      [edited, "hello", true],
    ]);
  });

  // The two cases stop at different points: the missing answer is dropped after the editor
  // returns, while the document is turned away before the editor is called at all.
  it.each<[string, PickedMedia, PickedMedia | undefined]>([
    ["an editor that answers nothing", media("a.jpg"), undefined],
    ["a document, which is not edited", media("a.pdf", "document"), media("never.png")],
  ])("%s leaves the item as it was", async (_, item, answer) => {
    const { model } = screenWith([item], async () => answer);
    await model.editCurrent();
    expect(model.state.items[0]?.media).toBe(item);
  });

  it("an edit that comes back after the screen closed changes nothing", async () => {
    const photo = media("a.jpg");
    // Does nothing until editCurrent calls the editor, which happens before its first await, so
    // the real resolver is in place by the time the test answers.
    let answer: (edited: PickedMedia) => void = () => undefined;
    const { model } = screenWith([photo], () => new Promise((resolve) => (answer = resolve)));
    const editing = model.editCurrent();
    model.dispose();
    // The edit is present and the item unchanged, so of the checks after the await just the
    // disposed one applies.
    answer(media("late.png"));
    await editing;
    expect(model.state.items[0]?.media).toBe(photo);
  });
});
