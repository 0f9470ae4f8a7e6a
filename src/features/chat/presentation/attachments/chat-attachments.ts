import type { TimerClock } from "../../../../core/providers/tracked-resources.ts";
import { ViewModelBase } from "../../../../core/providers/view-model-base.ts";
import type { TimerHandle } from "../../../../core/time/clock.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { TovikContact } from "../../../contacts/index.ts";
import {
  type LocationService,
  type MediaPicker,
  type PickedMedia,
  type UploadPreviews,
  UploadProgress,
  type UploadProgressTracker,
} from "../../../media/index.ts";
import type { AttachmentChoice, MediaToSend } from "../../../media/views.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import type { BatchItem, MediaSendCallbacks } from "../../data/sending/media-sends.ts";
import type { PollDraft } from "../polls/create-poll-sheet.tsx";

/** The preparing notice gives up after this long, whatever the pick is doing. */
export const PREPARING_MAX_MS = 60_000;
/** The contact sheet lists this many at most. */
export const SHARED_CONTACTS_SHOWN = 50;

export const ATTACH_FAILED = "Could not attach that. ";
export const NO_CONTACTS = "No contacts to share yet. Sync your contacts first.";
export const NO_LOCATION = "DuvezIzir could not get your location. Check location permission.";

export const preparingText = (count: number): string =>
  count === 1 ? "Preparing 1 item\u2026" : `Preparing ${count} items\u2026`;

export interface ChatAttachmentsState {
  /** How many picked items are being read, while the preparing notice shows. */
  readonly preparing: number | undefined;
}

/** What the conversation screen asks of the user for an attachment; each answers nothing when dismissed. */
export interface AttachmentQuestions {
  chooseAttachment(): Promise<AttachmentChoice | undefined>;
  /** The send screen, with an add-more pick when there is one. */
  reviewMedia(
    title: string,
    media: readonly PickedMedia[],
    addMore: (() => Promise<PickedMedia[]>) | undefined,
  ): Promise<MediaToSend[] | undefined>;
  chooseContact(contacts: readonly TovikContact[]): Promise<TovikContact | undefined>;
  createPoll(): Promise<PollDraft | undefined>;
}

export interface ChatAttachmentsOptions {
  readonly conversationId: string;
  readonly clock: TimerClock;
  readonly repository: Pick<
    ChatRepository,
    "sendMediaBatch" | "sendMedia" | "sendPoll" | "sendContact" | "sendLocation"
  >;
  readonly picker: MediaPicker;
  readonly location: LocationService;
  readonly listContacts: () => Promise<TovikContact[]>;
  readonly progress: UploadProgressTracker;
  readonly previews: UploadPreviews;
  readonly questions: AttachmentQuestions;
  /** Asked at the moment of sending: the account may have changed meanwhile. */
  readonly userId: () => string | undefined;
  /** The conversation's name, "Chat" until its summary is read. */
  readonly title: () => string;
  readonly stillShown: () => boolean;
  readonly scrollToBottom: () => void;
  readonly showNotice: (text: string) => void;
  readonly camera?: CameraSteps;
}

/** The composer's camera button: its permission steps and the camera itself. */
export interface CameraSteps {
  /** True once the camera is allowed, after the permission dialog where it is needed. */
  allowCamera(): Promise<boolean>;
  /** Asks for the microphone where it is not allowed yet; the answer does not matter. */
  askMicrophone(): Promise<void>;
  /** What the camera took, or nothing when it was closed. */
  open(onGallery: () => Promise<PickedMedia[]>): Promise<PickedMedia[] | undefined>;
}

/**
 * Everything that comes into a conversation other than typed text: picked media through the
 * send screen as one batch, a single recorded note, a poll, a contact card and the position.
 * Each wait for the user or the network checks afterwards that the screen is still shown;
 * a send once started runs to its end, and its progress entries go when it ends.
 */
export class ChatAttachments extends ViewModelBase<ChatAttachmentsState> {
  private preparingTimer: TimerHandle | undefined;

  constructor(private readonly options: ChatAttachmentsOptions) {
    super({ preparing: undefined }, options.clock);
  }

  /** The composer's attach button. */
  async attach(): Promise<void> {
    const choice = await this.options.questions.chooseAttachment();
    if (choice !== undefined && this.options.stillShown()) await this.attachWith(choice);
  }

  async attachWith(choice: AttachmentChoice): Promise<void> {
    if (choice === "location") return this.shareLocation();
    if (choice === "contact") return this.shareContact();
    if (choice === "poll") return this.createPoll();
    const { picker, questions, stillShown } = this.options;
    try {
      let picked: PickedMedia[];
      if (choice === "photo") picked = await this.pickGallery();
      else if (choice === "camera") picked = present(await picker.pickImage(true));
      else if (choice === "video") picked = present(await picker.pickVideo(false));
      else picked = await picker.pickDocuments();
      this.hidePreparing();
      if (picked.length === 0 || !stillShown()) return;
      const addMore = choice === "photo" ? () => this.pickGallery() : undefined;
      const chosen = await questions.reviewMedia(this.options.title(), picked, addMore);
      this.hidePreparing();
      if (chosen && chosen.length > 0 && stillShown()) await this.sendAll(chosen);
    } catch (error) {
      this.hidePreparing();
      if (stillShown()) this.options.showNotice(ATTACH_FAILED + describeError(error));
    }
  }

  /** The composer's camera button: what the camera takes goes through the send screen. */
  async openCamera(): Promise<void> {
    const { camera, questions, stillShown } = this.options;
    if (!camera || !(await camera.allowCamera())) return;
    await camera.askMicrophone();
    if (!stillShown()) return;
    try {
      const taken = await camera.open(() => this.pickGallery());
      this.hidePreparing();
      if (!taken || taken.length === 0 || !stillShown()) return;
      const chosen = await questions.reviewMedia(this.options.title(), taken, () => this.pickGallery());
      this.hidePreparing();
      if (chosen && chosen.length > 0 && stillShown()) await this.sendAll(chosen);
    } catch (error) {
      this.hidePreparing();
      if (stillShown()) this.options.showNotice(ATTACH_FAILED + describeError(error));
    }
  }

  /** The gallery pick, for the attach flow and the send screen's add more. */
  pickGallery(): Promise<PickedMedia[]> {
    return this.options.picker.pickGallery((count) => this.showPreparing(count));
  }

  showPreparing(count: number): void {
    if (this.isDisposed || !this.options.stillShown()) return;
    this.clearTimeout(this.preparingTimer);
    this.preparingTimer = this.setTimeout(() => this.hidePreparing(), PREPARING_MAX_MS);
    this.update({ preparing: count });
  }

  hidePreparing(): void {
    this.clearTimeout(this.preparingTimer);
    this.preparingTimer = undefined;
    if (!this.isDisposed && this.state.preparing !== undefined) this.update({ preparing: undefined });
  }

  /** The send screen's items as one batch, in its order; captions trimmed, blank ones dropped. */
  async sendAll(items: readonly MediaToSend[]): Promise<void> {
    const senderId = this.options.userId();
    if (senderId === undefined) return;
    const batch: BatchItem[] = items.map(({ media, caption, viewOnce }) => ({
      caption: caption.trim() || undefined,
      media,
      viewOnce,
    }));
    const queued: string[] = [];
    try {
      await this.options.repository.sendMediaBatch(
        this.options.conversationId,
        batch,
        senderId,
        this.sendCallbacks((id) => queued.push(id)),
      );
    } finally {
      for (const id of queued) this.options.progress.clear(id);
    }
    this.options.scrollToBottom();
  }

  /** One finished recording: a voice note or a video note. */
  async sendMedia(media: PickedMedia): Promise<void> {
    const senderId = this.options.userId();
    if (senderId === undefined) return;
    let queued: string | undefined;
    try {
      await this.options.repository.sendMedia(
        this.options.conversationId,
        media,
        senderId,
        this.sendCallbacks((id) => (queued = id)),
      );
    } finally {
      if (queued !== undefined) this.options.progress.clear(queued);
    }
    this.options.scrollToBottom();
  }

  async createPoll(): Promise<void> {
    const draft = await this.options.questions.createPoll();
    const senderId = this.options.userId();
    if (!draft || senderId === undefined || !this.options.stillShown()) return;
    await this.options.repository.sendPoll(
      this.options.conversationId,
      draft.question,
      draft.options,
      draft.multiple,
      senderId,
    );
    this.options.scrollToBottom();
  }

  async shareContact(): Promise<void> {
    const { listContacts, questions, stillShown, showNotice } = this.options;
    const contacts = await listContacts();
    if (!stillShown()) return;
    if (contacts.length === 0) {
      showNotice(NO_CONTACTS);
      return;
    }
    const contact = await questions.chooseContact(contacts.slice(0, SHARED_CONTACTS_SHOWN));
    const senderId = this.options.userId();
    if (!contact || !stillShown() || senderId === undefined) return;
    await this.options.repository.sendContact(
      this.options.conversationId,
      contact.displayName,
      contact.phoneE164 ? [contact.phoneE164] : [],
      contact.user.id,
      senderId,
    );
    this.options.scrollToBottom();
  }

  async shareLocation(): Promise<void> {
    const position = await this.options.location.current();
    if (!this.options.stillShown()) return;
    if (!position) {
      this.options.showNotice(NO_LOCATION);
      return;
    }
    const senderId = this.options.userId();
    if (senderId === undefined) return;
    await this.options.repository.sendLocation(
      this.options.conversationId,
      senderId,
      position.latitude,
      position.longitude,
    );
    this.options.scrollToBottom();
  }

  /** Each queued message shows its picture (or thumbnail) at 0 % at once, and the list follows it. */
  private sendCallbacks(remember: (id: string) => void): MediaSendCallbacks {
    const { progress, previews, scrollToBottom } = this.options;
    return {
      onQueued: (id, media) => {
        remember(id);
        const preview = media.kind === "image" ? media.bytes : media.thumbnail;
        if (preview) previews.set(id, preview);
        progress.update(id, new UploadProgress(0, media.byteCount));
        scrollToBottom();
      },
      onProgress: (id, sent) => progress.update(id, sent),
    };
  }
}

const present = (media: PickedMedia | undefined): PickedMedia[] => (media ? [media] : []);
