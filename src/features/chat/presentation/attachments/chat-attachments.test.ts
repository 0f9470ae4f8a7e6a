/*
 * Runs the conversation's attachment flows against fakes: choosing media, a contact, a position or
 * a poll, then sending it. The set-up replaces the pickers, the questions put to the user, the
 * clock and the repository, and records what is sent and which notices appear. The progress and
 * preview maps are the real ones, so the tests can see what they hold while a message is queued
 * and after its upload has ended. Each test builds its own set-up, then changes the answers of the
 * fakes before it starts a flow.
 */
import { describe, expect, it, vi } from "vitest";
import { AppUser } from "../../../../core/storage/app-user.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { TovikContact } from "../../../contacts/index.ts";
import { PickedMedia, UploadPreviews, UploadProgress, UploadProgressTracker } from "../../../media/index.ts";
import { FakeLocationService, FakeMediaPicker } from "../../../media/testing.ts";
import { MediaToSend } from "../../../media/views.ts";
import type { BatchItem, MediaSendCallbacks } from "../../data/sending/media-sends.ts";
import {
  ATTACH_FAILED,
  type AttachmentQuestions,
  ChatAttachments,
  NO_CONTACTS,
  NO_LOCATION,
  PREPARING_MAX_MS,
} from "./chat-attachments.ts";

const photo = (name: string) =>
  new PickedMedia({ kind: "image", bytes: new Uint8Array([1, 2, 3]), mime: "image/jpeg", fileName: name });
const documentFile = new PickedMedia({
  kind: "document",
  bytes: new Uint8Array(5),
  mime: "application/pdf",
  fileName: "a.pdf",
});
/**
 * The account name, "user u1" for id u1, differs on purpose from the contact name, so a test can
 * tell which of the two was sent. The phone field is left out altogether when no number is given.
 */
const contact = (id: string, contactName: string, phoneE164?: string, about = "") =>
  new TovikContact({
    contactName,
    user: new AppUser({ id, name: `user ${id}`, about, twoStepEnabled: false }),
    ...(phoneE164 ? { phoneE164 } : {}),
  });

/** The screen's attachments over fakes; the messaging core queues each item at once and reports it. */
function setUp({ failUpload }: { failUpload?: string } = {}) {
  const clock = new FakeClock();
  const picker = new FakeMediaPicker();
  const location = new FakeLocationService();
  const progress = new UploadProgressTracker();
  const previews = new UploadPreviews();
  const notices: string[] = [];
  const sent: unknown[][] = [];
  /** What the maps held as each message was queued. */
  const atQueue: Array<[string, number | undefined, boolean]> = [];
  // Both variables are read through closures at the time of the call, so `leave` and `setContacts`
  // take effect even in the middle of a flow.
  let shown = true;
  let contacts: TovikContact[] = [];
  // Default answers: the attachment and poll sheets are dismissed, the send screen accepts every
  // picture without a caption, and the contact sheet picks the first entry. A test overrides just
  // the answer it is about.
  const questions: AttachmentQuestions = {
    chooseAttachment: vi.fn(async () => undefined),
    reviewMedia: vi.fn(async (_title, media) => media.map((m: PickedMedia) => new MediaToSend(m))),
    chooseContact: vi.fn(async (list) => list[0]),
    createPoll: vi.fn(async () => undefined),
  };
  let nextId = 1;
  // Stands in for queuing one message. `onQueued` runs first and the maps are read straight after
  // it, so `atQueue` shows what that callback has put there: [m1, 0, true] means progress at 0 %
  // and a preview. Ids count up from m1 in the order of queuing.
  const queue = (media: PickedMedia, callbacks: MediaSendCallbacks) => {
    const id = `m${nextId++}`;
    callbacks.onQueued?.(id, media);
    atQueue.push([id, progress.entry(id).state?.percent, previews.entry(id).state !== undefined]);
    return id;
  };
  const repository = {
    sendMediaBatch: vi.fn(
      async (
        conversationId: string,
        items: readonly BatchItem[],
        senderId: string | undefined,
        callbacks: MediaSendCallbacks = {},
      ) => {
        // Keeps just the fields the tests compare, since whole media objects would bring their
        // bytes into every expectation.
        sent.push([
          "batch",
          conversationId,
          items.map((item) => [item.media.fileName, item.caption, item.viewOnce]),
          senderId,
        ]);
        // All items are queued before any progress is reported, so each is recorded at 0 % even
        // though the first would finish before the last.
        const ids = items.map((item) => queue(item.media, callbacks));
        for (const [at, id] of ids.entries()) {
          const item = items[at] as BatchItem;
          // A failed upload still has its id and the batch still resolves, but no progress is ever
          // reported for it. Its entry can therefore not disappear by reaching 100 %; it has to be
          // cleared when the batch ends.
          if (item.media.fileName === failUpload) continue;
          // Sent equals total, so a single report takes the item to completion.
          callbacks.onProgress?.(id, new UploadProgress(item.media.byteCount, item.media.byteCount));
        }
        return ids;
      },
    ),
    sendMedia: vi.fn(
      async (_c: string, media: PickedMedia, _s: string | undefined, callbacks: MediaSendCallbacks = {}) =>
        queue(media, callbacks),
    ),
    sendPoll: vi.fn(async (...args: unknown[]) => {
      // The arguments are stored in the order they were passed, after a tag for the kind, so the
      // expectations below also pin the argument order.
      sent.push(["poll", ...args]);
      return "p";
    }),
    sendContact: vi.fn(async (...args: unknown[]) => {
      sent.push(["contact", ...args]);
      return "c";
    }),
    sendLocation: vi.fn(async (...args: unknown[]) => {
      sent.push(["location", ...args]);
      return "l";
    }),
  };
  const attachments = new ChatAttachments({
    conversationId: "c1",
    clock,
    repository,
    picker,
    location,
    listContacts: async () => contacts,
    progress,
    previews,
    questions,
    userId: () => "me",
    title: () => "Ada",
    stillShown: () => shown,
    scrollToBottom: () => undefined,
    showNotice: (text) => notices.push(text),
  });
  return {
    attachments,
    clock,
    picker,
    location,
    progress,
    previews,
    questions,
    notices,
    sent,
    atQueue,
    setContacts: (list: TovikContact[]) => (contacts = list),
    // Plays the user leaving the screen: from here on `stillShown` answers false.
    leave: () => (shown = false),
  };
}

describe("ChatAttachments: media", () => {
  it("sends the send screen's items as one batch, in order, captions trimmed and blanks dropped", async () => {
    const t = setUp();
    t.picker.gallery = [photo("a"), photo("b"), photo("c")];
    // One item for each caption case: text with blanks around it, blanks alone together with view
    // once, and no caption at all.
    vi.mocked(t.questions.reviewMedia).mockImplementation(async (_title, media) => [
      new MediaToSend(media[0] as PickedMedia, "  hi  "),
      new MediaToSend(media[1] as PickedMedia, "   ", true),
      new MediaToSend(media[2] as PickedMedia),
    ]);
    await t.attachments.attachWith("photo");
    expect(t.sent).toEqual([
      [
        "batch",
        "c1",
        [
          ["a", "hi", false],
          ["b", undefined, true],
          ["c", undefined, false],
        ],
        "me",
      ],
    ]);
    // Each at once with its picture at 0 %, and none of their progress left once the batch is over.
    expect(t.atQueue).toEqual([
      ["m1", 0, true],
      ["m2", 0, true],
      ["m3", 0, true],
    ]);
    expect(["m1", "m2", "m3"].map((id) => t.progress.entry(id).state)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The preview outlives the upload, unlike the progress entry.
    expect(t.previews.entry("m1").state).toBeDefined();
  });

  it("leaves no progress entry for an upload that failed either", async () => {
    const t = setUp({ failUpload: "b" });
    // `sendAll` starts after the choosing and the send screen, so neither fake is involved. The
    // failing "b" is second in the list and so gets the id m2.
    await t.attachments.sendAll([photo("a"), photo("b")].map((m) => new MediaToSend(m)));
    expect(t.progress.entry("m2").state).toBeUndefined();
  });

  it("gives a document a progress entry but no preview", async () => {
    const t = setUp();
    t.picker.documents = [documentFile];
    await t.attachments.attachWith("document");
    expect(t.atQueue).toEqual([["m1", 0, false]]);
    // The third argument of `reviewMedia` is the callback for adding more; for documents there is
    // none.
    expect(vi.mocked(t.questions.reviewMedia).mock.calls[0]?.[2]).toBeUndefined();
  });

  it("offers add more for the pictures only, through the same gallery pick", async () => {
    const t = setUp();
    t.picker.gallery = [photo("a")];
    await t.attachments.attachWith("photo");
    const addMore = vi.mocked(t.questions.reviewMedia).mock.calls[0]?.[2];
    expect(vi.mocked(t.questions.reviewMedia).mock.calls[0]?.[0]).toBe("Ada");
    // Calling the callback must open the same chooser again, which shows as a second "gallery"
    // entry.
    await addMore?.();
    expect(t.picker.calls).toEqual(["gallery", "gallery"]);
  });

  it.each([
    ["a cancelled chooser", [] as PickedMedia[]],
    ["a failing chooser", new Error("NotReadableError")],
  ])("after %s opens nothing and sends nothing", async (_case, gallery) => {
    const t = setUp();
    t.picker.gallery = gallery;
    await t.attachments.attachWith("photo");
    expect(t.questions.reviewMedia).not.toHaveBeenCalled();
    expect(t.sent).toEqual([]);
    // The two cases differ here alone: cancelling is silent, while a failure is announced with the
    // error's description after the fixed text.
    expect(t.notices).toEqual(gallery instanceof Error ? [`${ATTACH_FAILED}${describeError(gallery)}`] : []);
    expect(t.attachments.state.preparing).toBeUndefined();
  });

  // A closed send screen answers undefined and an emptied one an empty list; both must stop before
  // the repository is called.
  it.each([
    ["the send screen closed", undefined],
    ["the send screen emptied", []],
  ])("sends nothing when %s", async (_case, answer) => {
    const t = setUp();
    t.picker.gallery = [photo("a")];
    vi.mocked(t.questions.reviewMedia).mockResolvedValue(answer);
    await t.attachments.attachWith("photo");
    expect(t.sent).toEqual([]);
  });

  it("shows the preparing notice while a pick is read, closes it after the pick, and gives up after a minute", async () => {
    const t = setUp();
    // Replaced by the promise's own `resolve` once the picker asks for the gallery, which lets the
    // test decide when the pick ends.
    let finish: (media: PickedMedia[]) => void = () => undefined;
    t.picker.gallery = () => new Promise((resolve) => (finish = resolve));
    const review = vi.fn(async () => undefined);
    t.questions.reviewMedia = review;
    const running = t.attachments.attachWith("photo");
    // The pick must have started before `finish` is called. Until then `finish` is the empty
    // placeholder, and calling it would leave `running` pending for good.
    await vi.waitFor(() => expect(t.picker.calls).toEqual(["gallery"]));
    t.attachments.showPreparing(30);
    expect(t.attachments.state.preparing).toBe(30);
    finish([photo("a")]);
    await running;
    expect(t.attachments.state.preparing).toBeUndefined();
    // No pick is running now that could close the notice, so only the time limit can. The fake
    // clock covers that limit without a real wait.
    t.attachments.showPreparing(1);
    await t.clock.advance(PREPARING_MAX_MS);
    expect(t.attachments.state.preparing).toBeUndefined();
  });

  it("sends one recorded note and clears its progress when it is done", async () => {
    const t = setUp();
    const voice = new PickedMedia({
      kind: "voice",
      bytes: new Uint8Array(4),
      mime: "audio/ogg",
      fileName: "v.ogg",
    });
    await t.attachments.sendMedia(voice);
    // A voice note gets a progress entry but no preview. The fake `sendMedia` reports no progress,
    // so the entry checked next must have been cleared when the send was over.
    expect(t.atQueue).toEqual([["m1", 0, false]]);
    expect(t.progress.entry("m1").state).toBeUndefined();
  });
});

describe("ChatAttachments: contact cards", () => {
  it("lists the first 50 contacts and sends the one chosen", async () => {
    const t = setUp();
    // 80 is well above the limit, so the cut to 50 shows in the list handed to the contact sheet.
    t.setContacts(Array.from({ length: 80 }, (_, at) => contact(`u${at}`, `Person ${at}`)));
    await t.attachments.attachWith("contact");
    expect(vi.mocked(t.questions.chooseContact).mock.calls[0]?.[0]).toHaveLength(50);
  });

  // Each expected row reads: kind, conversation, shown name, phone numbers, the contact's user id,
  // sender. The numbers are a list, empty when there is none, and a name made of blanks falls back
  // to the account's name, "user u1".
  it.each([
    ["with a phone", contact("u1", "Ada", "+15550001"), ["contact", "c1", "Ada", ["+15550001"], "u1", "me"]],
    ["without a phone", contact("u1", "Ada"), ["contact", "c1", "Ada", [], "u1", "me"]],
    ["with a blank name", contact("u1", "  "), ["contact", "c1", "user u1", [], "u1", "me"]],
  ])("sends a contact %s", async (_case, chosen, expected) => {
    const t = setUp();
    t.setContacts([chosen]);
    await t.attachments.shareContact();
    expect(t.sent).toEqual([expected]);
  });

  // Two runs on one set-up: with no contacts a notice appears, and with one contact the sheet
  // opens but is dismissed. Nothing may have been sent by either.
  it("says there is nobody to share, and sends nothing when the sheet is dismissed", async () => {
    const t = setUp();
    await t.attachments.shareContact();
    expect(t.notices).toEqual([NO_CONTACTS]);
    t.setContacts([contact("u1", "Ada")]);
    vi.mocked(t.questions.chooseContact).mockResolvedValue(undefined);
    await t.attachments.shareContact();
    expect(t.sent).toEqual([]);
  });
});

describe("ChatAttachments: location and polls", () => {
  it("sends the position, or says it could not be found", async () => {
    const t = setUp();
    await t.attachments.attachWith("location");
    // The fake has no position until the test sets one, so the first run ends in the notice.
    expect(t.notices).toEqual([NO_LOCATION]);
    t.location.position = { latitude: 52.52, longitude: 13.405 };
    await t.attachments.attachWith("location");
    // The sender comes before the coordinates here, whereas for polls and contacts it comes last.
    expect(t.sent).toEqual([["location", "c1", "me", 52.52, 13.405]]);
  });

  // Three runs with one expected send: the first finds the sheet closed, the second gets a draft,
  // and the third gets the same draft after the screen has gone.
  it("sends the poll sheet's draft, and nothing when it is closed or the screen has gone", async () => {
    const t = setUp();
    await t.attachments.attachWith("poll");
    vi.mocked(t.questions.createPoll).mockResolvedValue({
      question: "Lunch?",
      options: ["o1", "o2"],
      multiple: false,
    });
    await t.attachments.attachWith("poll");
    t.leave();
    await t.attachments.attachWith("poll");
    expect(t.sent).toEqual([["poll", "c1", "Lunch?", ["o1", "o2"], false, "me"]]);
  });

  it("does nothing when the sheet is dismissed or the screen goes while it is open", async () => {
    const t = setUp();
    await t.attachments.attach();
    // The screen goes while the sheet is open, yet the sheet still returns a valid choice, so what
    // stops the flow must be the check made after the answer.
    vi.mocked(t.questions.chooseAttachment).mockImplementation(async () => {
      t.leave();
      return "location";
    });
    // A position is available, so its absence cannot be the reason nothing is sent; the empty
    // notices show that the flow ended silently.
    t.location.position = { latitude: 1, longitude: 2 };
    await t.attachments.attach();
    expect(t.sent).toEqual([]);
    expect(t.notices).toEqual([]);
  });
});
