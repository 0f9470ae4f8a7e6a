/*
 * Runs the camera button's flow on a real ChatAttachments, with in-memory fakes around it. The
 * fakes write to shared arrays: the order of camera steps, the items sent and the notices shown.
 * Each test calls openCamera once and then reads those arrays together with the preparing state.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../core/time/testing.ts";
import { PickedMedia, UploadPreviews, UploadProgressTracker } from "../../../media/index.ts";
import { MediaToSend } from "../../../media/views.ts";
import {
  ATTACH_FAILED,
  type CameraSteps,
  ChatAttachments,
  type ChatAttachmentsOptions,
} from "./chat-attachments.ts";

const photo = new PickedMedia({
  kind: "image",
  bytes: new Uint8Array([0xff, 0xd8]),
  mime: "image/jpeg",
  fileName: "photo.jpg",
});

/**
 * The given camera steps are spread over the recording defaults last, so a test replaces only the
 * step it is about. The arrays are made per call, so no test sees another's records.
 */
function setUp(camera: Partial<CameraSteps> & { taken?: PickedMedia[] | undefined; fails?: boolean }) {
  const calls: string[] = [];
  const sent: unknown[] = [];
  const notices: string[] = [];
  let reviewed: readonly PickedMedia[] | undefined;
  const options = {
    conversationId: "c1",
    clock: new FakeClock(),
    repository: {
      sendMediaBatch: async (_id: string, batch: unknown[]) => {
        sent.push(...batch);
      },
    },
    picker: {
      pickGallery: async (onPreparing: (count: number) => void) => {
        // Raises the preparing notice with a count of 2 although nothing is picked, so the later
        // checks for an undefined count prove that the flow took it down.
        onPreparing(2);
        return [];
      },
    },
    progress: new UploadProgressTracker(),
    previews: new UploadPreviews(),
    questions: {
      reviewMedia: async (_title: string, media: readonly PickedMedia[]) => {
        reviewed = media;
        // Accepts whatever it is shown, so one photo taken becomes a batch of one.
        return media.map((item) => new MediaToSend(item, "", false));
      },
    },
    userId: () => "me",
    title: () => "Ada",
    stillShown: () => true,
    scrollToBottom: () => undefined,
    showNotice: (text: string) => notices.push(text),
    camera: {
      allowCamera: async () => {
        calls.push("allowCamera");
        return true;
      },
      askMicrophone: async () => {
        calls.push("askMicrophone");
      },
      open: async (onGallery: () => Promise<PickedMedia[]>) => {
        calls.push("open");
        // The pick comes before both the failure and the answer, so the notice is already up on
        // either path.
        await onGallery();
        if (camera.fails) throw new Error("broken");
        return camera.taken;
      },
      ...camera,
    },
  } as unknown as ChatAttachmentsOptions;
  const attachments = new ChatAttachments(options);
  return { attachments, calls, sent, notices, reviewed: () => reviewed };
}

describe("ChatAttachments.openCamera", () => {
  it("a photo from the camera goes through the send screen and is sent", async () => {
    const { attachments, calls, sent, reviewed } = setUp({ taken: [photo] });
    await attachments.openCamera();
    expect(calls).toEqual(["allowCamera", "askMicrophone", "open"]);
    expect(reviewed()).toEqual([photo]);
    expect(sent).toHaveLength(1);
    expect(attachments.state.preparing).toBeUndefined();
  });

  it("a refused camera opens nothing", async () => {
    // This step replaces the default that records itself, so an empty list means that neither the
    // microphone nor the camera was reached.
    const { attachments, calls, sent } = setUp({ allowCamera: async () => false });
    await attachments.openCamera();
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("a refused microphone does not stop the camera", async () => {
    const { attachments, calls } = setUp({
      taken: [photo],
      askMicrophone: async () => {
        calls.push("refused");
      },
    });
    await attachments.openCamera();
    expect(calls).toEqual(["allowCamera", "refused", "open"]);
  });

  it.each([
    ["closed with nothing", undefined],
    ["closed with an empty list", []],
  ])("a camera %s sends nothing and leaves no preparing notice", async (_, taken) => {
    const { attachments, sent, reviewed } = setUp({ taken });
    await attachments.openCamera();
    // Still undefined only if the send screen was never asked; an empty list passed to it would
    // show here as [].
    expect(reviewed()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(attachments.state.preparing).toBeUndefined();
  });

  it("a failing camera closes the notice and tells so", async () => {
    const { attachments, sent, notices } = setUp({ fails: true });
    await attachments.openCamera();
    expect(sent).toEqual([]);
    expect(notices).toHaveLength(1);
    // Only the fixed beginning is compared, which leaves the wording of the error text free to
    // change.
    expect(notices[0]?.startsWith(ATTACH_FAILED)).toBe(true);
    expect(attachments.state.preparing).toBeUndefined();
  });
});
