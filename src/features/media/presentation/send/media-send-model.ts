import { ViewModelBase } from "../../../../core/providers/view-model-base.ts";
import type { PickedMedia } from "../../domain/picked-media.ts";

/** One item to send: its media, its caption as typed (not trimmed) and whether it opens once. */
export class MediaToSend {
  constructor(
    readonly media: PickedMedia,
    readonly caption = "",
    readonly viewOnce = false,
  ) {}

  with(change: { caption?: string; viewOnce?: boolean }): MediaToSend {
    return new MediaToSend(this.media, change.caption ?? this.caption, change.viewOnce ?? this.viewOnce);
  }
}

/** Only photos and videos may be sent to be opened once. */
export const offersViewOnce = (media: PickedMedia): boolean =>
  media.kind === "image" || media.kind === "video";

export const VIEW_ONCE_ON = "View once: it can be opened once, then it is gone.";
export const VIEW_ONCE_OFF = "View once is off.";

export interface MediaSendState {
  readonly items: readonly MediaToSend[];
  /** The item on screen. */
  readonly index: number;
  /** The caption field's text: the item on screen's caption while it is being typed. */
  readonly caption: string;
  /** An add-more pick is running. */
  readonly busy: boolean;
}

export interface MediaSendOptions {
  readonly media: readonly PickedMedia[];
  /** Opens the image editor on a photo; answers its edit, or nothing. */
  readonly edit?: ((media: PickedMedia) => Promise<PickedMedia | undefined>) | undefined;
  /** Picks more items; none when the media did not come from the pictures. */
  readonly addMore?: (() => Promise<PickedMedia[]>) | undefined;
  /** The screen closes: with the items to send, or with nothing. */
  readonly close: (items?: MediaToSend[]) => void;
  readonly notify: (text: string) => void;
}

/**
 * The send screen's items and the caption being typed. The field's text belongs to the item on
 * screen and is written into it whenever another item comes on screen, and on sending.
 */
export class MediaSendModel extends ViewModelBase<MediaSendState> {
  constructor(private readonly options: MediaSendOptions) {
    super({
      items: options.media.map((media) => new MediaToSend(media)),
      index: 0,
      caption: "",
      busy: false,
    });
  }

  get onScreen(): MediaToSend | undefined {
    return this.state.items[this.state.index];
  }

  get canAddMore(): boolean {
    return this.options.addMore !== undefined;
  }

  typed(caption: string): void {
    this.setState({ ...this.state, caption });
  }

  /** The item on screen becomes `index`, by a swipe or a tile's tap. */
  select(index: number): void {
    const { items } = this.stored();
    if (index < 0 || index >= items.length) return;
    this.setState({ ...this.state, items, index, caption: items[index]?.caption ?? "" });
  }

  toggleViewOnce(): void {
    const item = this.onScreen;
    if (!item || !offersViewOnce(item.media)) return;
    const next = item.with({ viewOnce: !item.viewOnce });
    this.setState({ ...this.state, items: this.state.items.with(this.state.index, next) });
    this.options.notify(next.viewOnce ? VIEW_ONCE_ON : VIEW_ONCE_OFF);
  }

  /** The item on screen goes with its caption; the last one going closes the screen unsent. */
  removeCurrent(): void {
    const items = this.state.items.filter((_, at) => at !== this.state.index);
    if (items.length === 0) {
      this.setState({ ...this.state, items, index: 0, caption: "" });
      this.options.close();
      return;
    }
    const index = Math.min(this.state.index, items.length - 1);
    this.setState({ ...this.state, items, index, caption: items[index]?.caption ?? "" });
  }

  /** The photo on screen goes through the editor; its edit takes its place, caption and view once kept. */
  async editCurrent(): Promise<void> {
    const edit = this.options.edit;
    const { index } = this.state;
    const item = this.state.items[index];
    if (!edit || item?.media.kind !== "image") return;
    const edited = await edit(item.media);
    const now = this.state.items[index];
    if (!edited || this.isDisposed || now?.media !== item.media) return;
    this.setState({
      ...this.state,
      items: this.state.items.with(index, new MediaToSend(edited, now.caption, now.viewOnce)),
    });
  }

  /** One pick at a time; what it brings is added at the end and its first item shown. */
  async addMore(): Promise<void> {
    const addMore = this.options.addMore;
    if (!addMore || this.state.busy) return;
    this.setState({ ...this.state, busy: true });
    try {
      const picked = await addMore();
      if (this.isDisposed || picked.length === 0) return;
      const { items } = this.stored();
      const grown = [...items, ...picked.map((media) => new MediaToSend(media))];
      this.setState({ ...this.state, items: grown });
      this.select(grown.length - picked.length);
    } finally {
      if (!this.isDisposed) this.setState({ ...this.state, busy: false });
    }
  }

  send(): void {
    if (this.state.items.length === 0) return;
    const { items } = this.stored();
    this.setState({ ...this.state, items });
    this.options.close([...items]);
  }

  cancel(): void {
    this.options.close();
  }

  /** The items with the field's text written into the item on screen. */
  private stored(): { items: readonly MediaToSend[] } {
    const { items, index, caption } = this.state;
    const item = items[index];
    if (!item || item.caption === caption) return { items };
    return { items: items.with(index, item.with({ caption })) };
  }
}
