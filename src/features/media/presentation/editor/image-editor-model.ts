import { ViewModelBase } from "../../../../core/providers/view-model-base.ts";
import type { DecodedFrame } from "../../data/describe-image.ts";
import type { PickedMedia } from "../../domain/picked-media.ts";
import { EditState, type GestureUpdate, type Label, type Point, type Size, type Tool } from "./edit-state.ts";

/** What the text dialog answers: the text as typed and the highlight choice. */
export interface TextChoice {
  readonly text: string;
  readonly highlight: boolean;
}

export interface ImageEditorViewState {
  /** Grows with every change of the editing state, which changes in place. */
  readonly revision: number;
  /** Absent until the picture is decoded. */
  readonly edit: EditState | undefined;
  readonly exporting: boolean;
  /** A short notice over the editor, when decoding or saving failed. */
  readonly notice: string | undefined;
}

export interface ImageEditorOptions {
  readonly media: PickedMedia;
  readonly decode: (bytes: Blob) => Promise<DecodedFrame>;
  /** The text dialog, given the label being edited or nothing for a new text. */
  readonly askText: (editing: Label | undefined, color: number) => Promise<TextChoice | undefined>;
  readonly askSticker: () => Promise<string | undefined>;
  readonly render: (edit: EditState, source: CanvasImageSource) => Promise<Uint8Array>;
  readonly describe: (bytes: Uint8Array, original: PickedMedia) => Promise<PickedMedia | undefined>;
  /** The editor closes: with the edit, or with nothing. */
  readonly close: (media?: PickedMedia) => void;
}

export const OPEN_FAILED = "This picture could not be opened.";
export const SAVE_FAILED = "The edit could not be saved. Try again.";

/** The editor's screen state around its editing state: decoding, the dialogs and the export. */
export class ImageEditorModel extends ViewModelBase<ImageEditorViewState> {
  private frame: DecodedFrame | undefined;

  constructor(private readonly options: ImageEditorOptions) {
    super({ revision: 0, edit: undefined, exporting: false, notice: undefined });
  }

  get source(): CanvasImageSource | undefined {
    return this.frame?.source;
  }

  /** Decodes the picture once; started with the screen. */
  async open(): Promise<void> {
    const { bytes, mime } = this.options.media;
    try {
      const blob =
        bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
      const frame = await this.options.decode(blob);
      if (this.isDisposed) {
        frame.close();
        return;
      }
      this.frame = frame;
      const edit = new EditState({ width: frame.width, height: frame.height });
      edit.decoded();
      this.update({ edit, revision: this.state.revision + 1 });
    } catch {
      this.update({ notice: OPEN_FAILED });
    }
  }

  /** Runs one change of the editing state, then draws it. */
  change(action: (edit: EditState) => void): void {
    const edit = this.state.edit;
    if (!edit) return;
    action(edit);
    this.update({ revision: this.state.revision + 1 });
  }

  /** A tool button: the tool becomes current, and Text and Stickers open their dialog each time. */
  chooseTool(tool: Tool): void {
    this.change((edit) => {
      edit.tool = tool;
    });
    if (tool === "text") void this.addText();
    if (tool === "sticker") void this.addSticker();
  }

  scaleStart(focal: Point, pointers: number, canvas: Size): void {
    this.change((edit) => edit.scaleStart(focal, pointers, canvas));
  }

  scaleUpdate(update: GestureUpdate, canvas: Size): void {
    this.change((edit) => edit.scaleUpdate(update, canvas));
  }

  scaleEnd(): void {
    this.change((edit) => edit.scaleEnd());
  }

  tapAt(point: Point, canvas: Size): void {
    let editing: Label | undefined;
    this.change((edit) => {
      editing = edit.tapAt(point, canvas);
    });
    if (editing) void this.addText(editing);
  }

  /** The text dialog, for a new text or for `editing`; a text of spaces changes nothing. */
  async addText(editing?: Label): Promise<void> {
    const edit = this.state.edit;
    if (!edit) return;
    const chosen = await this.options.askText(editing, edit.color);
    const text = chosen?.text.trim() ?? "";
    if (!chosen || text === "" || this.isDisposed) return;
    this.change((current) => {
      if (editing) {
        editing.text = text;
        editing.highlight = chosen.highlight;
      } else current.addLabel(current.newText(text, chosen.highlight));
    });
  }

  async addSticker(): Promise<void> {
    if (!this.state.edit) return;
    const emoji = await this.options.askSticker();
    if (!emoji || this.isDisposed) return;
    this.change((edit) => edit.addLabel(edit.newSticker(emoji)));
  }

  /** Done: nothing changed closes with nothing; else the edit is rendered and handed back. */
  async done(): Promise<void> {
    const { edit, exporting } = this.state;
    if (exporting) return;
    if (!edit || !this.frame) {
      this.options.close();
      return;
    }
    if (!edit.changed) {
      this.options.close();
      return;
    }
    this.update({ exporting: true, notice: undefined });
    try {
      const bytes = await this.options.render(edit, this.frame.source);
      if (this.isDisposed) return;
      const media = await this.options.describe(bytes, this.options.media);
      if (this.isDisposed) return;
      if (!media) throw new Error("The edit does not decode");
      this.options.close(media);
    } catch {
      // Done stays usable for another try.
      this.update({ exporting: false, notice: SAVE_FAILED });
    }
  }

  cancel(): void {
    this.options.close();
  }

  dismissNotice(): void {
    this.update({ notice: undefined });
  }

  override dispose(): void {
    super.dispose();
    this.frame?.close();
    this.frame = undefined;
  }
}
