import { describe, expect, it, vi } from "vitest";
import { PickedMedia } from "../domain/picked-media.ts";
import { type DecodedFrame, describeImage, type FrameDecoder } from "./describe-image.ts";
import { BrowserMediaPicker, type ChooserRequest } from "./media-picker.ts";

/** A decoder that knows the sizes of the "pictures" by their text, and fails on anything else. */
function decoderOf(sizes: Record<string, [number, number]>): { decode: FrameDecoder; asked: unknown[] } {
  const asked: unknown[] = [];
  const decode: FrameDecoder = async (bytes, size) => {
    asked.push(size);
    const known = sizes[await bytes.text()];
    if (!known) throw new DOMException("The source image could not be decoded.", "InvalidStateError");
    const [width, height] = size ? [size.width, size.height] : known;
    return { width, height, source: {} as CanvasImageSource, close: () => undefined } satisfies DecodedFrame;
  };
  return { decode, asked };
}

describe("describeImage", () => {
  const { decode } = decoderOf({ small: [200, 100], wide: [321, 100], tall: [1000, 3000] });
  const encodeFrame = async (_source: CanvasImageSource, width: number, height: number) =>
    new TextEncoder().encode(`${width}x${height}`);

  it.each([
    ["small", { width: 200, height: 100 }],
    ["wide", { width: 321, height: 100, thumbnail: "320x100" }],
    ["tall", { width: 1000, height: 3000, thumbnail: "107x320" }],
  ])("measures %s and previews it at most 320 px long", async (name, expected) => {
    const described = await describeImage(new TextEncoder().encode(name), decode, encodeFrame);
    expect({
      ...described,
      thumbnail: described?.thumbnail && new TextDecoder().decode(described.thumbnail),
    }).toEqual({ thumbnail: undefined, ...expected });
  });

  it("gives nothing for bytes that do not decode", async () => {
    expect(await describeImage(new Uint8Array([1, 2, 3]), decode, encodeFrame)).toBeUndefined();
  });
});

describe("BrowserMediaPicker", () => {
  const file = (name: string, type = "") => new File(["x"], name, { type });
  /** A chooser that hands back `files` and notes what it was asked for. */
  const pickerOver = (files: File[]) => {
    const requests: ChooserRequest[] = [];
    const preparePhoto = vi.fn(
      async (picked: File, mime: string) =>
        new PickedMedia({ kind: "image", bytes: picked, mime, fileName: picked.name }),
    );
    const picker = new BrowserMediaPicker(async (request) => {
      requests.push(request);
      return files;
    }, preparePhoto);
    return { picker, requests, preparePhoto };
  };

  it.each([
    [
      "a name with no known extension and no type",
      file("IMG_0001.qqq"),
      "image",
      "image/jpeg",
      "IMG_0001.qqq",
    ],
    ["no extension, typed as a video", file("clip", "video/mp4"), "video", "video/mp4", "clip"],
    [
      "a known extension over the chooser's type",
      file("holiday.webm", "image/png"),
      "video",
      "video/webm",
      "holiday.webm",
    ],
    ["a photo by its extension", file("cat.png"), "image", "image/png", "cat.png"],
  ])("takes a gallery file's type from %s", async (_case, picked, kind, mime, fileName) => {
    const [media] = await pickerOver([picked]).picker.pickGallery(() => undefined);
    expect({ kind: media?.kind, mime: media?.mime, fileName: media?.fileName }).toEqual({
      kind,
      mime,
      fileName,
    });
  });

  it("reads at most 30 of a larger choice, in order, after saying how many", async () => {
    const files = Array.from({ length: 45 }, (_, at) => file(`p${at}.jpg`));
    const { picker, requests, preparePhoto } = pickerOver(files);
    const preparing = vi.fn(() => expect(preparePhoto).not.toHaveBeenCalled());
    const picked = await picker.pickGallery(preparing);
    expect(preparing.mock.calls).toEqual([[30]]);
    expect(picked.map((media) => media.fileName)).toEqual(files.slice(0, 30).map((f) => f.name));
    expect(requests).toEqual([{ accept: "image/*,video/*", multiple: true, capture: false }]);
  });

  it("answers a cancelled chooser with nothing and says nothing", async () => {
    const { picker } = pickerOver([]);
    const preparing = vi.fn();
    expect(await picker.pickGallery(preparing)).toEqual([]);
    expect(await picker.pickDocuments()).toEqual([]);
    expect(await picker.pickVideo(false)).toBeUndefined();
    expect(await picker.pickImage(true)).toBeUndefined();
    expect(preparing).not.toHaveBeenCalled();
  });

  it.each([
    ["README", "application/octet-stream"],
    ["report.pdf", "application/pdf"],
  ])("types the document %s as %s", async (name, mime) => {
    const [media] = await pickerOver([file(name, "text/plain")]).picker.pickDocuments();
    expect({ kind: media?.kind, mime: media?.mime, fileName: media?.fileName }).toEqual({
      kind: "document",
      mime,
      fileName: name,
    });
  });

  it("takes a video's type from its name, else an MP4, and asks the camera only when told", async () => {
    const { picker, requests } = pickerOver([file("clip", "video/quicktime")]);
    const media = await picker.pickVideo(true);
    expect({ kind: media?.kind, mime: media?.mime }).toEqual({ kind: "video", mime: "video/mp4" });
    expect(requests).toEqual([{ accept: "video/*", multiple: false, capture: true }]);
  });
});
