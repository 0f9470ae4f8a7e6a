/*
 * Checks how BrowserShareSheet hands on a file or a text, and what it falls back to when sharing
 * is not possible. For files, page() builds a small document, navigator, URL functions and clock,
 * and the tests examine the calls and clicks these recorded. For texts only a navigator is passed
 * in, and the outcome is compared together with what reached the clipboard.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../time/testing.ts";
import { BrowserShareSheet, type ShareOutcome } from "./share-sheet.ts";

/**
 * Gives an error the name a DOMException would carry. The message is the same text, which is what
 * toThrow("DataError") matches below.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/** A page whose share sheet answers as told, and which records the links it was made to click. */
function page(share?: { canShare: boolean; outcome?: Error }) {
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  const body = { children: new Set<unknown>(), append: (el: unknown) => body.children.add(el) };
  const document = {
    body,
    createElement: () => {
      const link = {
        href: "",
        download: "",
        rel: "",
        style: {},
        // Takes down the link as it is at the moment of the click. It is removed from the body
        // afterwards, so whether it was in the page can only be seen here.
        click: () =>
          clicked.push({ href: link.href, download: link.download, inPage: body.children.has(link) }),
        remove: () => body.children.delete(link),
      };
      return link;
    },
  } as unknown as Document;
  const navigator = share && {
    canShare: vi.fn(() => share.canShare),
    share: vi.fn(async () => {
      if (share.outcome) throw share.outcome;
    }),
  };
  const urls = { createObjectURL: vi.fn(() => "blob:export"), revokeObjectURL: vi.fn() };
  const clock = new FakeClock();
  const sheet = new BrowserShareSheet({ navigator, document, urls, clock });
  return { sheet, navigator, urls, clock, clicked, body };
}

const file = new File(["hello"], "DuvezIzir with Ann.txt", { type: "text/plain" });

describe("BrowserShareSheet", () => {
  // Closing the sheet is the user's answer, so nothing is saved. A NotAllowedError or a canShare
  // of false means the file was never offered, and each leads to one download click.
  it.each([
    { case: "shared", canShare: true, outcome: undefined, downloaded: false },
    { case: "dismissed", canShare: true, outcome: named("AbortError"), downloaded: false },
    {
      case: "refused for want of a gesture",
      canShare: true,
      outcome: named("NotAllowedError"),
      downloaded: true,
    },
    { case: "files cannot be shared", canShare: false, outcome: undefined, downloaded: true },
  ])("a file the sheet $case is saved only when it could not be shared", async (c) => {
    const { sheet, navigator, clicked } = page({ canShare: c.canShare, outcome: c.outcome });
    await sheet.shareFile(file, "DuvezIzir with Ann");
    if (c.canShare)
      expect(navigator?.share).toHaveBeenCalledWith({ files: [file], title: "DuvezIzir with Ann" });
    else expect(navigator?.share).not.toHaveBeenCalled();
    expect(clicked.length).toBe(c.downloaded ? 1 : 0);
  });

  it("saves the file under its name where there is no share sheet, and lets its address go later", async () => {
    const { sheet, urls, clock, clicked, body } = page();
    await sheet.shareFile(file, "DuvezIzir with Ann");
    expect(urls.createObjectURL).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ href: "blob:export", download: "DuvezIzir with Ann.txt", inPage: true }]);
    expect(body.children.size).toBe(0);
    // The address has to outlive the click, because the browser may still be reading the file from
    // it. The link itself is already gone, and the address is released by 60 000 ms on the clock.
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    await clock.advance(60_000);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith("blob:export");
  });

  it("lets any other failure of the sheet reach the caller", async () => {
    const { sheet, clicked } = page({ canShare: true, outcome: named("DataError") });
    await expect(sheet.shareFile(file, "x")).rejects.toThrow("DataError");
    // A DataError is neither a dismissal nor a refusal, so it rejects and no download is tried in
    // its place.
    expect(clicked).toEqual([]);
  });
});

describe("BrowserShareSheet with a text", () => {
  // Gives a function, so the rejection arises only when a case calls it. A rejected promise made
  // while the table is built would have no handler yet.
  const refusal = (name: string) => async () => {
    throw named(name);
  };

  it.each<[string, { share?: () => Promise<void>; copy?: () => Promise<void> }, ShareOutcome, boolean]>([
    ["the share sheet", { share: async () => undefined, copy: async () => undefined }, "shared", false],
    [
      "a share sheet the user closes",
      { share: refusal("AbortError"), copy: async () => undefined },
      "dismissed",
      false,
    ],
    [
      "a refused share sheet, then the clipboard",
      { share: refusal("NotAllowedError"), copy: async () => undefined },
      "copied",
      true,
    ],
    ["the clipboard without a share sheet", { copy: async () => undefined }, "copied", true],
    ["a refused clipboard", { copy: refusal("NotAllowedError") }, "failed", true],
    ["neither", {}, "failed", false],
  ])("offers it through %s", async (_case, { share, copy }, outcome, triedCopy) => {
    const copied: string[] = [];
    const clipboard = copy && {
      writeText: async (text: string) => {
        // Noted before `copy` runs, so a refused attempt counts as well: that case ends as
        // "failed" and still expects ["hello"].
        copied.push(text);
        await copy();
      },
    };
    // In a case without `share` or `copy` the property is present with the value undefined, so a
    // test with `in` would take it as available.
    const sheet = new BrowserShareSheet({
      navigator: { share, clipboard: clipboard as unknown as Clipboard },
    });
    expect(await sheet.shareText("hello")).toBe(outcome);
    expect(copied).toEqual(triedCopy ? ["hello"] : []);
  });
});
