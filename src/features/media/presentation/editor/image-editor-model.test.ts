/*
 * Drives ImageEditorModel without a screen: the decoder, dialogs, renderer and describer are stubs
 * passed in as options. Each test calls `opened`, which builds a model and waits for its picture,
 * then acts through the model's methods. Results are read from the `close` spy, the view state, or
 * the editing state, which changes in place.
 */
import { describe, expect, it, vi } from "vitest";
import { PickedMedia } from "../../domain/picked-media.ts";
import type { Label } from "./edit-state.ts";
import {
  ImageEditorModel,
  type ImageEditorOptions,
  OPEN_FAILED,
  SAVE_FAILED,
  type TextChoice,
} from "./image-editor-model.ts";

const photo = new PickedMedia({
  kind: "image",
  bytes: new Uint8Array([1]),
  mime: "image/jpeg",
  fileName: "a.jpg",
});
const edited = new PickedMedia({
  kind: "image",
  bytes: new Uint8Array([2]),
  mime: "image/png",
  fileName: "a.png",
});

/**
 * `texts` is a queue of dialog answers: each `askText` call takes the first, and an empty queue
 * answers undefined, which `addText` treats as no choice. Overrides are spread last, so a test
 * that passes its own `askText` bypasses both the queue and the returned spy.
 */
async function opened(options: Partial<ImageEditorOptions> = {}) {
  const close = vi.fn();
  const texts: Array<TextChoice | undefined> = [];
  const askText = vi.fn(async (_editing: Label | undefined, _color: number) => texts.shift());
  const model = new ImageEditorModel({
    media: photo,
    // The 400 by 300 size sets the first crop, and so the centre and label size expected in the
    // sticker test.
    decode: async () => ({
      width: 400,
      height: 300,
      source: {} as CanvasImageSource,
      close: () => undefined,
    }),
    askText,
    askSticker: async () => "🙂",
    render: async () => new Uint8Array([9]),
    describe: async () => edited,
    close,
    ...options,
  });
  // `open` turns a decoding failure into a notice instead of rejecting, so this also returns for a
  // broken picture.
  await model.open();
  return { model, close, askText, texts, edit: () => model.state.edit ?? expect.unreachable() };
}

describe("the image editor's screen state", () => {
  it("Done with nothing changed closes with nothing; with a change it hands back the edit", async () => {
    const { model, close, edit } = await opened();
    await model.done();
    expect(close).toHaveBeenLastCalledWith();
    // One turn makes `quarterTurns` 1, which is enough for `changed`.
    model.change((e) => e.rotateLeft());
    expect(edit().changed).toBe(true);
    await model.done();
    expect(close).toHaveBeenLastCalledWith(edited);
  });

  // A rejected render and an undefined description end in the same catch, because `done` throws
  // when it gets no media.
  it.each<[string, Partial<ImageEditorOptions>]>([
    ["rendering fails", { render: () => Promise.reject(new Error("no canvas")) }],
    ["the PNG does not decode", { describe: async () => undefined }],
  ])("when %s, a notice shows and Done can be pressed again", async (_, failing) => {
    const { model, close } = await opened(failing);
    // Without a change, `done` would close before it ever rendered.
    model.change((e) => e.rotateLeft());
    await model.done();
    expect(close).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ exporting: false, notice: SAVE_FAILED });
  });

  it("a picture that does not decode shows a notice, and Done leaves with nothing", async () => {
    const { model, close } = await opened({ decode: () => Promise.reject(new Error("broken")) });
    expect(model.state.notice).toBe(OPEN_FAILED);
    await model.done();
    expect(close).toHaveBeenCalledWith();
  });

  it("a text of spaces adds nothing; a text is trimmed and selected", async () => {
    const { model, texts, edit } = await opened();
    texts.push({ text: "   ", highlight: false }, { text: "  hi ", highlight: true });
    await model.addText();
    expect(edit().labels).toHaveLength(0);
    await model.addText();
    expect(edit().labels).toMatchObject([{ text: "hi", highlight: true, sticker: false }]);
    expect(edit().selectedLabel).toBe(edit().labels[0]);
  });

  it("the Text tool opens the dialog at every tap, also when already current", async () => {
    const { model, askText } = await opened();
    model.chooseTool("text");
    model.chooseTool("text");
    await Promise.resolve();
    // `addText` calls `askText` before its first await, so the calls count although `chooseTool`
    // does not wait for the dialog.
    expect(askText).toHaveBeenCalledTimes(2);
  });

  it("a colour chosen with a text selected is for the next text only", async () => {
    const { model, texts, edit } = await opened();
    texts.push({ text: "first", highlight: false }, { text: "second", highlight: false });
    await model.addText();
    // The first label is still selected here, yet `color` is only read when `newText` builds the
    // next one.
    model.change((e) => {
      e.color = 0xffe53935;
    });
    await model.addText();
    expect(edit().labels.map((label) => label.color)).toEqual([0xffffffff, 0xffe53935]);
  });

  it("re-editing keeps colour, place and scale; emptying the text keeps the label", async () => {
    const { model, texts, edit } = await opened();
    texts.push({ text: "first", highlight: true });
    await model.addText();
    const label = edit().labels[0] as Label;
    label.scale = 2;
    // The second answer trims to nothing, so its highlight is dropped along with its text.
    texts.push({ text: "changed", highlight: false }, { text: "  ", highlight: true });
    await model.addText(label);
    expect(label).toMatchObject({ text: "changed", highlight: false, scale: 2, color: 0xffffffff });
    await model.addText(label);
    expect(edit().labels).toEqual([label]);
    expect(label.text).toBe("changed");
  });

  it("a dialog answered after the editor closed changes nothing", async () => {
    let answer: (choice: TextChoice) => void = () => undefined;
    const { model, edit } = await opened({ askText: () => new Promise((resolve) => (answer = resolve)) });
    // The promise's executor runs during this call, so `answer` is the real resolver before the
    // model is disposed.
    const adding = model.addText();
    model.dispose();
    answer({ text: "late", highlight: false });
    await adding;
    expect(edit().labels).toHaveLength(0);
  });

  it("a sticker is added at the crop's centre, larger than a text", async () => {
    const { model, edit } = await opened();
    await model.addSticker();
    // The centre is 400 / 2 and 300 / 2; the size is 0.16 of the longer side, 0.16 × 400 = 64,
    // where a text would get 0.06 × 400 = 24.
    expect(edit().labels).toMatchObject([
      { text: "🙂", sticker: true, center: { x: 200, y: 150 }, size: 64 },
    ]);
  });
});
