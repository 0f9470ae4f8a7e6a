import type { JsonObject } from "../../../../core/payload/index.ts";
import { ViewModelBase } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { DatePickerRequest } from "../../../../shared/widgets/date-picker-dialog.tsx";
import type { PickedMedia } from "../../../media/index.ts";
import type { DealConfig } from "../../domain/deal-config.ts";
import {
  birthDateRange,
  DEFAULT_DOCUMENT_TYPE,
  EMPTY_KYC_FORM,
  type KycForm,
  kycBody,
  type PhotoSlotKey,
  readyToSend,
} from "./kyc-form.ts";

export const SENT_TEXT = "Sent. Our team usually reviews it within two working days.";

export type PhotoSource = "camera" | "gallery";

export interface KycScreenState {
  readonly form: KycForm;
  /** The slot whose photo is uploading; every slot waits while one is set. */
  readonly uploadingSlot?: PhotoSlotKey | undefined;
  /** The form is being sent. */
  readonly busy: boolean;
}

export interface KycScreenDeps {
  /** Today, as the device's clock has it. */
  readonly today: () => Date;
  readonly pickDay: (request: DatePickerRequest) => Promise<Date | undefined>;
  /** The photo sheet: the camera, the gallery, or nothing when dismissed. */
  readonly chooseSource: () => Promise<PhotoSource | undefined>;
  readonly pickImage: (camera: boolean) => Promise<PickedMedia | undefined>;
  /** Uploads a photo; gives its attachment id. */
  readonly upload: (media: PickedMedia) => Promise<string>;
  readonly submit: (body: JsonObject) => Promise<unknown>;
  /** Loads the check's state again once it was sent. */
  readonly reloadConfig: () => void;
  readonly toast: (text: string) => void;
}

export type CheckNeeds = Pick<DealConfig, "kycNeedsSelfie" | "kycNeedsAddressProof">;

/**
 * The identity-check form: what is typed, the birth date, the document and its photos, one
 * upload at a time, and the send. What is entered lives only here and goes with the screen.
 * After every wait the model checks it is still shown; an answer that comes later changes
 * nothing and tells nothing.
 */
export class KycScreenModel extends ViewModelBase<KycScreenState> {
  constructor(private readonly deps: KycScreenDeps) {
    super({ form: EMPTY_KYC_FORM, busy: false });
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private patchForm(patch: Partial<KycForm>): void {
    this.update({ form: { ...this.state.form, ...patch } });
  }

  setName = (name: string): void => this.patchForm({ name });
  setCountry = (country: string): void => this.patchForm({ country });
  setDocumentNumber = (documentNumber: string): void => this.patchForm({ documentNumber });
  /** A cleared choice is the default document. */
  setDocumentType = (documentType: string): void =>
    this.patchForm({ documentType: documentType === "" ? DEFAULT_DOCUMENT_TYPE : documentType });

  pickBirthDate = async (): Promise<void> => {
    const range = birthDateRange(this.deps.today());
    const chosen = this.state.form.dateOfBirth;
    const day = await this.deps.pickDay({
      helpText: "Date of birth",
      firstDay: range.firstDay,
      lastDay: range.lastDay,
      initialDay: chosen ?? range.initialDay,
    });
    if (day !== undefined && this.shown) this.patchForm({ dateOfBirth: day });
  };

  /** A slot's tap: the photo sheet, then the picker and the upload of what it gives. */
  choose = async (slot: PhotoSlotKey): Promise<void> => {
    if (this.state.uploadingSlot !== undefined) return;
    const source = await this.deps.chooseSource();
    if (source === undefined || !this.shown) return;
    await this.pick(slot, source);
  };

  private async pick(slot: PhotoSlotKey, source: PhotoSource): Promise<void> {
    let picked: PickedMedia | undefined;
    try {
      picked = await this.deps.pickImage(source === "camera");
    } catch (error) {
      if (this.shown) this.deps.toast(describeError(error));
      return;
    }
    // A slot started meanwhile keeps the one upload running.
    if (picked === undefined || !this.shown || this.state.uploadingSlot !== undefined) return;
    this.update({ uploadingSlot: slot });
    try {
      const attachmentId = await this.deps.upload(picked);
      if (this.shown) this.patchForm({ uploads: { ...this.state.form.uploads, [slot]: attachmentId } });
    } catch (error) {
      // The slot keeps an earlier photo.
      if (this.shown) this.deps.toast(describeError(error));
    } finally {
      if (this.shown) this.update({ uploadingSlot: undefined });
    }
  }

  canSend(check: CheckNeeds): boolean {
    return !this.state.busy && readyToSend(this.state.form, check);
  }

  submit = async (check: CheckNeeds): Promise<void> => {
    if (!this.canSend(check)) return;
    this.update({ busy: true });
    try {
      await this.deps.submit(kycBody(this.state.form));
      if (!this.shown) return;
      // The form stays until the reloaded check reads as pending.
      this.deps.reloadConfig();
      this.deps.toast(SENT_TEXT);
    } catch (error) {
      if (this.shown) this.deps.toast(describeError(error));
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  };
}
