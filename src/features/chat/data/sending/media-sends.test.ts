/*
 * Runs media sending through a chat kit connected to a test server, then checks both the device's
 * stored rows and the packets and messages the server holds. Uploads pass through a gate, so a
 * test can stop one in flight and meanwhile start a drain, delete the row or end the session. The
 * usual path is to send, wait until an upload has started, disturb something, release the file and
 * await the send. A send awaited before its gate is released would hang, so sends to gated files
 * are kept as promises first.
 */
import { describe, expect, it } from "vitest";
import type { ControlClient } from "../../../../../server/test-support/control-client.ts";
import {
  createConversation,
  heldMessages,
  sentPackets,
} from "../../../../../server/test-support/messaging-control.ts";
import { LocalMessagesCompanion } from "../../../../core/storage/db/index.ts";
import { PickedMedia, type UploadProgress } from "../../../media/index.ts";
import { chatServerPerTest, eventually } from "../../testing.ts";
import type { MediaTransfer } from "./media-uploads.ts";

/**
 * Assigned when the callback below receives its server, so it has no value while the module loads;
 * read it only from inside tests and helpers.
 */
let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

/**
 * The real transfer behind a gate per file name: an upload waits until the test lets that file
 * go (unless the gates are open), and a file marked to fail breaks off once.
 */
class GatedUploads implements MediaTransfer {
  /**
   * Uploads entered and not yet over, counting those that still wait at a gate.
   */
  active = 0;
  /**
   * The highest value `active` has reached, which shows the real parallelism of a batch.
   */
  most = 0;
  readonly started: string[] = [];
  /**
   * Holds failed uploads as well as successful ones, because it is filled in the `finally` block.
   */
  readonly finished: string[] = [];
  readonly failOnce = new Set<string>();
  open = false;
  /**
   * Keyed by file name alone: two uploads of the same name waiting together would share one entry
   * and the first would never be let go, so names held at the same time must differ.
   */
  private readonly gates = new Map<string, () => void>();

  constructor(private readonly real: MediaTransfer) {}

  async upload(media: PickedMedia, options?: Parameters<MediaTransfer["upload"]>[1]): Promise<string> {
    this.active++;
    this.most = Math.max(this.most, this.active);
    this.started.push(media.fileName);
    try {
      // The start is recorded before this wait, so a test can see a held upload as started. `open`
      // is read once on arrival; setting it later does not free uploads already waiting.
      if (!this.open) await new Promise<void>((resolve) => this.gates.set(media.fileName, resolve));
      // `delete` returns true only if the name was marked, so one call both tests and uses up the
      // mark, and the next upload of that file goes through. A marked file still has to be
      // released first.
      if (this.failOnce.delete(media.fileName)) throw new Error("The upload broke off");
      // The `await` keeps the `finally` block from running until the real transfer is over;
      // without it `active` would drop too early.
      return await this.real.upload(media, options);
    } finally {
      this.active--;
      this.finished.push(media.fileName);
    }
  }

  clearCache(): Promise<void> {
    return this.real.clearCache();
  }

  /** Lets the file's upload go on, once it is waiting at its gate. */
  async release(fileName: string): Promise<void> {
    // An upload may not have reached its gate yet: in a batch of five, "4.png" starts only after a
    // worker has become free.
    await eventually(() => this.gates.has(fileName));
    this.gates.get(fileName)?.();
    // A used gate is dropped so that releasing the same name again waits for the gate of the
    // retry.
    this.gates.delete(fileName);
  }
}

const image = (fileName: string) =>
  new PickedMedia({
    kind: "image",
    bytes: new Uint8Array([1, 2, 3, 4]),
    mime: "image/png",
    fileName,
    width: 8,
    height: 6,
  });

async function withGatedChat() {
  // Assigned inside the `media` callback, so the kit has to build its transfer before `kits.kit`
  // completes.
  let gated!: GatedUploads;
  const kit = await kits.kit({
    media: (real) => {
      gated = new GatedUploads(real);
      return gated;
    },
  });
  const chat = await createConversation(control, [kit.userId, "bob"]);
  return { kit, chat, gated, repository: kit.repository };
}

const captionsHeld = async (chat: string) =>
  (await heldMessages(control, chat)).map((m) => m.body.caption as string);

describe("a batch of media", () => {
  it("uploads three at a time, delivers in the order picked, and lets a failed item be retried", async () => {
    const { kit, chat, gated, repository } = await withGatedChat();
    await kit.connect();
    gated.failOnce.add("3.png");
    const queued: string[] = [];
    const items = [1, 2, 3, 4, 5].map((n) => ({ caption: `${n}`, media: image(`${n}.png`) }));
    // Not awaited: the batch completes only after its last item, and the gates are still closed.
    const batch = repository.sendMediaBatch(chat, items, kit.userId, { onQueued: (id) => queued.push(id) });

    await eventually(() => gated.started.length === 3);
    expect(gated.started).toEqual(["1.png", "2.png", "3.png"]);
    // Rows still waiting for their files are not the drain's to send.
    await repository.drainOutbox();
    // The rows are pending and the socket is connected, yet the drain skips them because their ids
    // are still among the waiting uploads.
    expect(await sentPackets(control)).toEqual([]);

    await gated.release("2.png");
    await eventually(() => gated.finished.includes("2.png"));
    // The second file is ready, but delivery follows the picked order and is still waiting for the
    // first.
    expect(await sentPackets(control)).toEqual([]);
    await gated.release("1.png");
    // Releasing the first lets two messages out, "1" and then "2", while "3.png" is still held.
    await eventually(async () => (await captionsHeld(chat)).length === 2);
    await gated.release("3.png");
    // The worker freed by "2.png" took "4.png", and the one freed by "1.png" takes "5.png".
    await gated.release("4.png");
    await gated.release("5.png");
    const ids = await batch;

    expect(ids).toEqual(queued);
    // The third item broke off, so delivery passed over it and went on to the fourth.
    expect(await captionsHeld(chat)).toEqual(["1", "2", "4", "5"]);
    expect(gated.most).toBe(3);
    const third = ids[2]!;
    expect((await kit.row(third)).status).toBe("failed");
    expect(JSON.parse((await kit.row(ids[0]!)).bodyJson)).toEqual({
      caption: "1",
      width: 8,
      height: 6,
      attachmentId: expect.any(String),
    });

    // The failed upload kept its waiting entry with the picked media, so a retry can upload the
    // same file again. It meets a new gate, hence the release before the await.
    const retried = repository.retry(third);
    await gated.release("3.png");
    await retried;
    // Captions come in the order the server holds the messages, so the retried item ends up last.
    expect(await captionsHeld(chat)).toEqual(["1", "2", "4", "5", "3"]);
    expect(gated.started.filter((name) => name === "3.png")).toHaveLength(2);
    expect((await kit.row(third)).status).toBe("sent");
  });

  it("writes each item's caption and view-once choice, and no video-note mark", async () => {
    const { kit, chat, gated, repository } = await withGatedChat();
    // The kit is never connected here: uploads and stored bodies do not need the socket, and the
    // batch still completes.
    gated.open = true;
    const note = new PickedMedia({
      kind: "video",
      bytes: new Uint8Array([9]),
      mime: "video/mp4",
      fileName: "v.mp4",
      durationMs: 1200,
      videoNote: true,
    });
    const ids = await repository.sendMediaBatch(
      chat,
      [
        { media: note, viewOnce: true },
        { caption: "hi", media: image("a.png") },
      ],
      kit.userId,
    );
    const bodies = await Promise.all(ids.map(async (id) => JSON.parse((await kit.row(id)).bodyJson)));
    // The video has no caption, width or height, so those keys are absent, and the image has no
    // `viewOnce` because false is not written.
    expect(bodies).toEqual([
      { durationMs: 1200, viewOnce: true, attachmentId: expect.any(String) },
      { caption: "hi", width: 8, height: 6, attachmentId: expect.any(String) },
    ]);
  });
});

describe("one media message", () => {
  it("reports the stored id first, then the upload's progress, and completes once delivered", async () => {
    const { kit, chat, gated, repository } = await withGatedChat();
    gated.open = true;
    await kit.connect();
    const events: string[] = [];
    let progress: UploadProgress | undefined;
    const id = await repository.sendMedia(chat, image("a.png"), kit.userId, {
      onQueued: (queuedId) => events.push(`queued ${queuedId}`),
      onProgress: (progressId, value) => {
        events.push(`progress ${progressId}`);
        progress = value;
      },
    });
    expect(events[0]).toBe(`queued ${id}`);
    expect(events.slice(1)).toContain(`progress ${id}`);
    expect(progress?.fraction).toBe(1);
    expect(await kit.row(id)).toMatchObject({ status: "sent", seq: 1, type: "image" });
    expect((await heldMessages(control, chat))[0]?.body).toEqual({
      width: 8,
      height: 6,
      attachmentId: expect.any(String),
    });
  });

  it("is not failed by a drain that runs just as its upload ends", async () => {
    // The transfer is built before the repository exists, so it calls through this variable, which
    // gets the real drain once the kit is ready.
    let drain = () => Promise.resolve();
    const kit = await kits.kit({
      media: (real) => ({
        upload: async (media, options) => {
          // The file is on the server here but the entry is still waiting, so a drain has to skip
          // the row rather than find it without an attachment.
          const attachmentId = await real.upload(media, options);
          // Asked for before the message has taken its attachment.
          void drain();
          return attachmentId;
        },
        clearCache: () => real.clearCache(),
      }),
    });
    drain = () => kit.repository.drainOutbox();
    const chat = await createConversation(control, [kit.userId, "bob"]);
    await kit.connect();
    const id = await kit.repository.sendMedia(chat, image("a.png"), kit.userId);
    await eventually(async () => (await kit.row(id)).status !== "pending");
    expect(await kit.row(id)).toMatchObject({ status: "sent", seq: 1 });
    // Exactly one packet: the drain and the upload's own delivery must not both send the message.
    expect(await sentPackets(control)).toHaveLength(1);
  });

  it("does not bring back a message deleted while its file was on the way", async () => {
    const { kit, chat, gated, repository } = await withGatedChat();
    await kit.connect();
    let queuedId = "";
    const sent = repository.sendMedia(chat, image("a.png"), kit.userId, {
      onQueued: (id) => (queuedId = id),
    });
    await eventually(() => gated.started.length === 1);
    // The row goes while the upload is held, so writing the attachment afterwards must not create
    // it again.
    await kit.database.deleteMessage(queuedId);
    await gated.release("a.png");
    await sent;
    expect(await kit.database.findMessage(queuedId)).toBeNull();
    expect(await sentPackets(control)).toEqual([]);
  });

  it("writes nothing once the session ended while its file was on the way", async () => {
    const { kit, chat, gated, repository } = await withGatedChat();
    await kit.connect();
    const sent = repository.sendMedia(chat, image("a.png"), kit.userId);
    await eventually(() => gated.started.length === 1);
    await repository.stop();
    await repository.clearLocalData();
    await gated.release("a.png");
    // The send resolves rather than rejects, although its session is over.
    await sent;
    expect(await kit.database.pendingOutbox()).toEqual([]);
    expect(await kit.database.hasMessages(chat)).toBe(false);
  });

  it.each([
    { case: "without its file fails instead of being sent broken", body: {}, status: "failed", sends: 0 },
    { case: "with its file is sent as stored", body: { attachment: true }, status: "sent", sends: 1 },
  ])(
    "a media row left pending by a restart $case; retry treats it alike",
    async ({ body, status, sends }) => {
      const { kit, chat, gated, repository } = await withGatedChat();
      gated.open = true;
      // Uploaded directly, without a message, to get an attachment id that the server knows.
      const stored = body.attachment ? { attachmentId: await gated.upload(image("a.png")) } : {};
      const row = (id: string) =>
        LocalMessagesCompanion.insert({
          id,
          conversationId: chat,
          senderId: kit.userId,
          type: "image",
          bodyJson: JSON.stringify(stored),
          replyToId: null,
          createdAt: new Date(kit.clock.now()),
        });
      // Written straight to the database, so no waiting upload exists for either row, just as
      // after a restart has lost the in-memory entries.
      await kit.database.upsertMessages([row("left-pending"), { ...row("left-failed"), status: "failed" }]);
      await kit.connect();
      await eventually(async () => (await kit.row("left-pending")).status === status);
      await repository.retry("left-failed");
      expect((await kit.row("left-failed")).status).toBe(status);
      // Both rows end alike: with a file, the drain and the retry send one packet each, 2 in all;
      // without one, 0.
      expect(await sentPackets(control)).toHaveLength(2 * sends);
    },
  );
});
