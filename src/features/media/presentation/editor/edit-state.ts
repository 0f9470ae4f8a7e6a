/**
 * The image editor's editing state and the operations its controls and touches call. Everything
 * lives in the working space: the source's pixels after the current quarter turns, so zooming the
 * view changes nothing here and a turn maps every point along with the picture.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Tool = "crop" | "draw" | "text" | "sticker";
export const TOOLS: readonly Tool[] = ["crop", "draw", "text", "sticker"];

/** A colour as 0xAARRGGBB. */
export type Colour = number;
export const WHITE: Colour = 0xffffffff;

export interface Stroke {
  readonly color: Colour;
  /** In working-space pixels: the pen's screen width over the view scale when the line began. */
  readonly width: number;
  /** At least one. */
  readonly points: Point[];
}

/** A text or emoji sticker; changes in place as it is edited, moved, scaled and turned. */
export interface Label {
  text: string;
  color: Colour;
  center: Point;
  /** Font size in working-space pixels, fixed when made. */
  readonly size: number;
  readonly sticker: boolean;
  highlight: boolean;
  scale: number;
  /** Radians, clockwise on screen. */
  rotation: number;
}

/** What a crop gesture holds: the corners clockwise from top-left, or the whole rectangle. */
export type CropHandle = 0 | 1 | 2 | 3 | 4;
export const WHOLE_CROP: CropHandle = 4;

export const MIN_LABEL_SCALE = 0.3;
export const MAX_LABEL_SCALE = 6;
/** How near, in screen pixels, a touch must come to a crop corner to hold it. */
export const CORNER_REACH = 28;
/** The crop never gets narrower or lower than this share of the picture's shorter side. */
export const MIN_CROP_SHARE = 0.08;
export const PEN_WIDTH_AT_START = 6;

/** Where the view sits on a canvas: origin and scale, and the working-space rectangle it shows. */
export interface Layout {
  readonly origin: Point;
  readonly scale: number;
  readonly view: Rect;
}

/** One scale gesture's step, in canvas pixels. */
export interface GestureUpdate {
  /** The focal point's movement since the last update. */
  readonly delta: Point;
  readonly focal: Point;
  /** Scale and rotation since the gesture began. */
  readonly scale: number;
  readonly rotation: number;
  readonly pointers: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
export const clampScale = (scale: number) => clamp(scale, MIN_LABEL_SCALE, MAX_LABEL_SCALE);

export const rectWidth = (rect: Rect) => rect.right - rect.left;
export const rectHeight = (rect: Rect) => rect.bottom - rect.top;
const sameRect = (a: Rect, b: Rect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** The corners in handle order: top-left, top-right, bottom-right, bottom-left. */
export function cornersOf(rect: Rect): readonly [Point, Point, Point, Point] {
  return [
    { x: rect.left, y: rect.top },
    { x: rect.right, y: rect.top },
    { x: rect.right, y: rect.bottom },
    { x: rect.left, y: rect.bottom },
  ];
}

/** Fits `view` whole into a canvas, centred. */
export function layoutOf(view: Rect, canvas: Size): Layout {
  const scale = Math.min(canvas.width / rectWidth(view), canvas.height / rectHeight(view));
  return {
    origin: {
      x: (canvas.width - rectWidth(view) * scale) / 2,
      y: (canvas.height - rectHeight(view) * scale) / 2,
    },
    scale,
    view,
  };
}

/** Whether the finger, in canvas pixels, is over the bin at the canvas's bottom centre. */
export const overBin = (focal: Point, canvas: Size): boolean =>
  focal.y > canvas.height - 70 && Math.abs(focal.x - canvas.width / 2) < 60;

export class EditState {
  quarterTurns = 0;
  /** Absent until the source is decoded. */
  crop: Rect | undefined;
  aspect: number | undefined;
  tool: Tool = "crop";
  color: Colour = WHITE;
  readonly strokes: Stroke[] = [];
  readonly labels: Label[] = [];
  /** Every stroke and label in the order added: the undo stack. */
  readonly history: Array<Stroke | Label> = [];
  draggedLabel: Label | undefined;
  selectedLabel: Label | undefined;
  baseScale = 1;
  baseRotation = 0;
  overTrash = false;
  strokeWidth = PEN_WIDTH_AT_START;
  handle: CropHandle | undefined;
  /** The stroke the current gesture began; a gesture that began none adds no points. */
  private drawing: Stroke | undefined;

  /** `source` is the decoded picture's own size. */
  constructor(readonly source: Size) {}

  /** The crop becomes the whole picture once the source has been decoded. */
  decoded(): void {
    this.crop = this.fullRect;
  }

  get rotatedSize(): Size {
    const { width, height } = this.source;
    return this.quarterTurns % 2 === 0 ? { width, height } : { width: height, height: width };
  }

  get fullRect(): Rect {
    const { width, height } = this.rotatedSize;
    return { left: 0, top: 0, right: width, bottom: height };
  }

  get changed(): boolean {
    if (!this.crop) return false;
    return (
      this.quarterTurns !== 0 ||
      this.strokes.length > 0 ||
      this.labels.length > 0 ||
      !sameRect(this.crop, this.fullRect)
    );
  }

  /** The crop tool shows the whole picture with the crop marked; the others only the crop. */
  get viewRect(): Rect {
    return this.tool === "crop" || !this.crop ? this.fullRect : this.crop;
  }

  layout(canvas: Size): Layout {
    return layoutOf(this.viewRect, canvas);
  }

  toImage(point: Point, canvas: Size): Point {
    const { origin, scale, view } = this.layout(canvas);
    return { x: view.left + (point.x - origin.x) / scale, y: view.top + (point.y - origin.y) / scale };
  }

  /** Turns the picture and everything on it a quarter counter-clockwise. */
  rotateLeft(): void {
    const rw = this.rotatedSize.width;
    const map = (p: Point): Point => ({ x: p.y, y: rw - p.x });
    if (this.crop) {
      const { left, top, right, bottom } = this.crop;
      this.crop = { left: top, top: rw - right, right: bottom, bottom: rw - left };
    }
    for (const stroke of this.strokes)
      stroke.points.splice(0, stroke.points.length, ...stroke.points.map(map));
    for (const label of this.labels) {
      label.center = map(label.center);
      label.rotation -= Math.PI / 2;
    }
    this.quarterTurns = (this.quarterTurns + 1) % 4;
    if (this.aspect !== undefined) this.aspect = 1 / this.aspect;
  }

  /** Imposes a ratio (none: free) and resets the crop to the largest such rectangle, centred. */
  setAspect(ratio: number | undefined): void {
    this.aspect = ratio;
    const { width: rw, height: rh } = this.rotatedSize;
    if (ratio === undefined) {
      this.crop = this.fullRect;
      return;
    }
    const [w, h] = rw / ratio > rh ? [rh * ratio, rh] : [rw, rw / ratio];
    const left = (rw - w) / 2;
    const top = (rh - h) / 2;
    this.crop = { left, top, right: left + w, bottom: top + h };
  }

  nudge({ scale = 1, turn = 0 }: { scale?: number; turn?: number } = {}): void {
    const label = this.selectedLabel;
    if (!label) return;
    label.scale = clampScale(scale * label.scale);
    label.rotation += turn;
  }

  deleteSelected(): void {
    const label = this.selectedLabel;
    if (!label) return;
    this.removeLabel(label);
  }

  /** Takes back the newest stroke or label; nothing else is recorded. */
  undo(): void {
    const newest = this.history.pop();
    if (!newest) return;
    if ("points" in newest) remove(this.strokes, newest);
    else {
      remove(this.labels, newest);
      if (this.selectedLabel === newest) this.selectedLabel = undefined;
    }
  }

  /** Appends a new label on top and selects it. */
  addLabel(label: Label): void {
    this.labels.push(label);
    this.history.push(label);
    this.selectedLabel = label;
  }

  /** A text as the dialog gave it, in the current colour, at the crop's centre. */
  newText(text: string, highlight: boolean): Label {
    return this.newLabel(text, this.color, 0.06, false, highlight);
  }

  /** An emoji sticker at the crop's centre, larger than a text. */
  newSticker(emoji: string): Label {
    return this.newLabel(emoji, WHITE, 0.16, true, false);
  }

  private newLabel(text: string, color: Colour, share: number, sticker: boolean, highlight: boolean): Label {
    const crop = this.crop ?? this.fullRect;
    return {
      text,
      color,
      center: { x: (crop.left + crop.right) / 2, y: (crop.top + crop.bottom) / 2 },
      size: share * Math.max(rectWidth(crop), rectHeight(crop)),
      sticker,
      highlight,
      scale: 1,
      rotation: 0,
    };
  }

  /** The topmost label whose centre lies within reach of `p`; a circle, whatever its turn. */
  labelAt(p: Point): Label | undefined {
    for (let at = this.labels.length - 1; at >= 0; at--) {
      const label = this.labels[at];
      if (!label) continue;
      const reach = label.size * label.scale * (label.sticker ? 0.8 : 1.4);
      if (Math.hypot(label.center.x - p.x, label.center.y - p.y) < reach) return label;
    }
    return undefined;
  }

  scaleStart(focal: Point, pointers: number, canvas: Size): void {
    const p = this.toImage(focal, canvas);
    const { scale } = this.layout(canvas);
    this.drawing = undefined;
    switch (this.tool) {
      case "text":
      case "sticker": {
        const label = this.labelAt(p) ?? (pointers >= 2 ? this.selectedLabel : undefined);
        this.draggedLabel = label;
        if (label) {
          this.baseScale = label.scale;
          this.baseRotation = label.rotation;
          this.selectedLabel = label;
        }
        return;
      }
      case "crop": {
        this.handle = undefined;
        if (!this.crop) return;
        cornersOf(this.crop).forEach((corner, at) => {
          if (Math.hypot(corner.x - p.x, corner.y - p.y) < CORNER_REACH / scale)
            this.handle = at as CropHandle;
        });
        if (this.handle === undefined && contains(this.crop, p)) this.handle = WHOLE_CROP;
        return;
      }
      case "draw": {
        if (pointers >= 2) return;
        const stroke: Stroke = { color: this.color, width: this.strokeWidth / scale, points: [p] };
        this.strokes.push(stroke);
        this.history.push(stroke);
        this.drawing = stroke;
        return;
      }
    }
  }

  scaleUpdate(update: GestureUpdate, canvas: Size): void {
    const p = this.toImage(update.focal, canvas);
    const { scale } = this.layout(canvas);
    const d = { x: update.delta.x / scale, y: update.delta.y / scale };
    switch (this.tool) {
      case "text":
      case "sticker": {
        const label = this.draggedLabel;
        if (!label) return;
        label.center = { x: label.center.x + d.x, y: label.center.y + d.y };
        if (update.pointers > 1) {
          label.scale = clampScale(this.baseScale * update.scale);
          label.rotation = this.baseRotation + update.rotation;
        }
        this.overTrash = overBin(update.focal, canvas);
        return;
      }
      case "draw": {
        // Only the stroke this gesture began grows: one begun with two fingers draws nothing.
        if (update.pointers > 1 || !this.drawing) return;
        this.drawing.points.push(p);
        return;
      }
      case "crop": {
        if (this.handle === undefined) return;
        this.crop = this.movedCrop(this.handle, p, d);
        return;
      }
    }
  }

  scaleEnd(): void {
    const dropped = this.draggedLabel;
    if (dropped && this.overTrash) this.removeLabel(dropped);
    this.overTrash = false;
    this.draggedLabel = undefined;
    this.handle = undefined;
    this.drawing = undefined;
  }

  /** Selects the label under the tap; answers the text label to edit when the text tool is on. */
  tapAt(point: Point, canvas: Size): Label | undefined {
    const label = this.labelAt(this.toImage(point, canvas));
    if (!label) return undefined;
    this.selectedLabel = label;
    return this.tool === "text" && !label.sticker ? label : undefined;
  }

  /** The crop as a held handle moves it to the working-space point `p`, by `d` since the last step. */
  movedCrop(handle: CropHandle, p: Point, d: Point): Rect {
    const crop = this.crop ?? this.fullRect;
    const { width: rw, height: rh } = this.rotatedSize;
    if (handle === WHOLE_CROP) {
      let { left, top, right, bottom } = crop;
      [left, right] = pushInside(left + d.x, right + d.x, rw);
      [top, bottom] = pushInside(top + d.y, bottom + d.y, rh);
      return { left, top, right, bottom };
    }
    const anchor = cornersOf(crop)[(handle + 2) % 4] as Point;
    const f = { x: clamp(p.x, 0, rw), y: clamp(p.y, 0, rh) };
    const least = MIN_CROP_SHARE * Math.min(rw, rh);
    let w = clamp(Math.abs(f.x - anchor.x), least, rw);
    let h = clamp(Math.abs(f.y - anchor.y), least, rh);
    if (this.aspect !== undefined) {
      if (this.aspect < w / h) w = h * this.aspect;
      else h = w / this.aspect;
    }
    const farX = f.x >= anchor.x ? anchor.x + w : anchor.x - w;
    const farY = f.y >= anchor.y ? anchor.y + h : anchor.y - h;
    return {
      left: Math.max(0, Math.min(anchor.x, farX)),
      top: Math.max(0, Math.min(anchor.y, farY)),
      right: Math.min(rw, Math.max(anchor.x, farX)),
      bottom: Math.min(rh, Math.max(anchor.y, farY)),
    };
  }

  /** Changes whenever something the canvas shows changes; the painter repaints only then. */
  get repaintKey(): string {
    const newest = this.strokes.at(-1);
    const parts: unknown[] = [
      this.quarterTurns,
      this.crop,
      this.tool,
      this.strokes.length,
      newest?.points.length ?? 0,
      this.labels.length,
      ...this.labels.map((l) => [l.center, l.scale, l.rotation, l.text, l.highlight]),
    ];
    return JSON.stringify(parts);
  }

  private removeLabel(label: Label): void {
    remove(this.labels, label);
    remove(this.history, label);
    if (this.selectedLabel === label) this.selectedLabel = undefined;
  }
}

function remove<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

const contains = (rect: Rect, p: Point) =>
  p.x >= rect.left && p.x <= rect.right && p.y >= rect.top && p.y <= rect.bottom;

/** A span shifted back inside 0…limit without changing its length. */
function pushInside(start: number, end: number, limit: number): [number, number] {
  if (start < 0) return [0, end - start];
  if (end > limit) return [start - (end - limit), limit];
  return [start, end];
}
