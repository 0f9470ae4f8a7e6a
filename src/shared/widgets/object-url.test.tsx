/*
 * Exercises objectUrlType and the useLocalImage hook with file reading and the URL functions
 * replaced by fakes. Each rendered view prints the address it received, while the fakes record
 * which blobs got an address and which addresses were revoked. Reading and releasing both finish
 * in promise callbacks, so the tests flush with an empty async act before they look at the
 * results.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { objectUrlType, useLocalImage } from "./object-url.ts";

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const files = vi.hoisted(() => ({ read: vi.fn<(path: string) => Promise<File>>() }));
vi.mock("../../core/platform/app-files.ts", () => ({ readAppFile: files.read }));

describe("objectUrlType", () => {
  it.each([
    ["image/jpeg", "image/jpeg"],
    ["Image/PNG; x=1", "image/png"],
    ["video/mp4", "video/mp4"],
    ["audio/mp4", "audio/mp4"],
    ["image/svg+xml", undefined],
    ["text/html", undefined],
    ["application/pdf", undefined],
    ["application/octet-stream", undefined],
    ["text/xml", undefined],
    ["", undefined],
  ])("gives %j an object URL of type %j", (mime, type) => {
    expect(objectUrlType(mime)).toBe(type);
  });
});

/** A view of one cached file, showing the address it was given. */
function Shown({ path, mime, label }: { path: string | undefined; mime: string; label: string }) {
  const src = useLocalImage(path, mime);
  return <p data-testid={label}>{src ?? "none"}</p>;
}

describe("useLocalImage", () => {
  const made: Blob[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    made.length = 0;
    revoked.length = 0;
    files.read.mockReset();
    // The file carries no type of its own, so a type seen on a made blob can only come from the
    // hook's typed slice.
    files.read.mockImplementation(async (path) => new File([path], "x"));
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      made.push(blob as Blob);
      // The number counts creations: a second object URL for the same file would read blob:test/2
      // and show that sharing had failed.
      return `blob:test/${made.length}`;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
      revoked.push(url);
    });
  });
  afterEach(() => {
    // Unmounting drops the views' entries from the module-wide map of shared addresses, so a later
    // test with the same path and type starts with a fresh read.
    cleanup();
    vi.restoreAllMocks();
  });

  const shown = (label: string) => screen.getByTestId(label).textContent;

  it("shares one typed address among the views of one file, and lets it go after the last", async () => {
    const first = render(<Shown path="media/a1.bin" mime="image/png" label="first" />);
    const second = render(<Shown path="media/a1.bin" mime="image/png" label="second" />);
    await act(async () => undefined);
    expect([shown("first"), shown("second")]).toEqual(["blob:test/1", "blob:test/1"]);
    expect(made.map((blob) => blob.type)).toEqual(["image/png"]);
    first.unmount();
    await act(async () => undefined);
    // One of two users is gone (2 to 1), so the address must survive for the view still mounted.
    expect(revoked).toEqual([]);
    second.unmount();
    // The last release revokes inside a then on the address promise, so the revocation is recorded
    // only after this flush.
    await act(async () => undefined);
    expect(revoked).toEqual(["blob:test/1"]);
  });

  it.each([
    ["a drawing", "media/a1.bin", "image/svg+xml"],
    ["a page", "media/a1.bin", "text/html"],
    ["no file", undefined, "image/png"],
  ])("makes no address for %s", async (_case, path, mime) => {
    render(<Shown path={path} mime={mime} label="view" />);
    await act(async () => undefined);
    expect(shown("view")).toBe("none");
    // Without a path or an allowed type the hook has no key, and its effect returns before any
    // read starts.
    expect(files.read).not.toHaveBeenCalled();
  });

  it("gives an address that fails as a picture when the file cannot be read", async () => {
    files.read.mockRejectedValue(new DOMException("gone", "NotFoundError"));
    render(<Shown path="media/gone.bin" mime="image/jpeg" label="view" />);
    await act(async () => undefined);
    // A failed read is turned into this fixed address instead of a rejection, so the image element
    // reports the error itself.
    expect(shown("view")).toBe("data:,");
  });
});
