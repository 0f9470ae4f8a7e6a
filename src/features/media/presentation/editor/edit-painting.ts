import {
  type Colour,
  cornersOf,
  type EditState,
  type Label,
  type Layout,
  type Rect,
  rectHeight,
  rectWidth,
  type Stroke,
} from "./edit-state.ts";

/** The on-screen canvas and the export's draw with the same calls. */
export type Painter = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The device's colour emoji fonts after the text face, so a sticker is drawn in colour. */
const LABEL_FONTS = 'sans-serif, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';
/** Line height as a share of the font size. */
const LINE_HEIGHT = 1.2;
/** A text wraps at this share of the crop's width, as measured on the picture. */
export const WRAP_SHARE = 0.9;

export function toCss(colour: Colour): string {
  const a = ((colour >>> 24) & 0xff) / 255;
  return `rgba(${(colour >>> 16) & 0xff}, ${(colour >>> 8) & 0xff}, ${colour & 0xff}, ${a})`;
}

/** Relative luminance of the colour, 0 for black to 1 for white. */
export function luminance(colour: Colour): number {
  const channel = (shift: number) => {
    const c = ((colour >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * Breaks a text into lines no wider than `maxWidth`: at spaces, and inside a word only when the
 * word alone is wider. A canvas draws one line whatever its length, so the wrapping is ours.
 */
export function wrapLines(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      const joined = line === "" ? word : `${line} ${word}`;
      if (measure(joined) <= maxWidth) {
        line = joined;
        continue;
      }
      if (line !== "") lines.push(line);
      line = "";
      for (const character of Array.from(word)) {
        if (line !== "" && measure(line + character) > maxWidth) {
          lines.push(line);
          line = "";
        }
        line += character;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Paints the turned source, the strokes and then the labels, in working-space coordinates. */
export function paintContent(painter: Painter, state: EditState, source: CanvasImageSource): void {
  const { width: w, height: h } = state.source;
  painter.save();
  switch (state.quarterTurns) {
    case 1:
      painter.translate(0, w);
      painter.rotate(-Math.PI / 2);
      break;
    case 2:
      painter.translate(w, h);
      painter.rotate(Math.PI);
      break;
    case 3:
      painter.translate(h, 0);
      painter.rotate(Math.PI / 2);
      break;
  }
  painter.imageSmoothingEnabled = true;
  painter.imageSmoothingQuality = "high";
  painter.drawImage(source, 0, 0);
  painter.restore();
  for (const stroke of state.strokes) paintStroke(painter, stroke);
  const cropWidth = rectWidth(state.crop ?? state.fullRect);
  for (const label of state.labels) paintLabel(painter, label, cropWidth);
}

function paintStroke(painter: Painter, stroke: Stroke): void {
  const [first, ...rest] = stroke.points;
  if (!first) return;
  painter.save();
  const colour = toCss(stroke.color);
  if (rest.length === 0) {
    painter.fillStyle = colour;
    painter.beginPath();
    painter.arc(first.x, first.y, stroke.width / 2, 0, 2 * Math.PI);
    painter.fill();
  } else {
    painter.strokeStyle = colour;
    painter.lineWidth = stroke.width;
    painter.lineCap = "round";
    painter.lineJoin = "round";
    painter.beginPath();
    painter.moveTo(first.x, first.y);
    for (const point of rest) painter.lineTo(point.x, point.y);
    painter.stroke();
  }
  painter.restore();
}

function paintLabel(painter: Painter, label: Label, cropWidth: number): void {
  painter.save();
  painter.translate(label.center.x, label.center.y);
  painter.rotate(label.rotation);
  painter.scale(label.scale, label.scale);
  painter.font = `700 ${label.size}px ${LABEL_FONTS}`;
  painter.textAlign = "center";
  painter.textBaseline = "middle";
  const lines = wrapLines(
    label.text,
    (WRAP_SHARE * cropWidth) / label.scale,
    (line) => painter.measureText(line).width,
  );
  const lineHeight = label.size * LINE_HEIGHT;
  const textWidth = Math.max(0, ...lines.map((line) => painter.measureText(line).width));
  const textHeight = lines.length * lineHeight;
  let colour = label.color;
  if (label.highlight && !label.sticker) {
    const pad = 0.3 * label.size;
    painter.fillStyle = toCss(label.color);
    painter.beginPath();
    painter.roundRect(
      -textWidth / 2 - pad,
      -(textHeight + pad) / 2,
      textWidth + 2 * pad,
      textHeight + pad,
      pad,
    );
    painter.fill();
    colour = luminance(label.color) > 0.5 ? 0xff000000 : 0xffffffff;
  } else if (!label.sticker) {
    // A canvas's shadow blur ignores its transform: scale it to the pixels it lands on.
    const matrix = painter.getTransform();
    painter.shadowColor = "rgba(0, 0, 0, 0.5)";
    painter.shadowBlur = 0.15 * label.size * Math.hypot(matrix.a, matrix.b);
  }
  painter.fillStyle = toCss(colour);
  lines.forEach((line, at) => {
    painter.fillText(line, 0, -textHeight / 2 + (at + 0.5) * lineHeight);
  });
  painter.restore();
}

/** The editor's canvas: the view of the content, and with the crop tool the crop marked on it. */
export function paintEditor(
  painter: Painter,
  state: EditState,
  source: CanvasImageSource,
  layout: Layout,
): void {
  const { origin, scale, view } = layout;
  painter.save();
  painter.translate(origin.x, origin.y);
  painter.scale(scale, scale);
  painter.translate(-view.left, -view.top);
  painter.beginPath();
  painter.rect(view.left, view.top, rectWidth(view), rectHeight(view));
  painter.clip();
  paintContent(painter, state, source);
  if (state.tool === "crop" && state.crop) paintCropOverlay(painter, view, state.crop, scale);
  painter.restore();
}

function paintCropOverlay(painter: Painter, view: Rect, crop: Rect, scale: number): void {
  const w = rectWidth(crop);
  const h = rectHeight(crop);
  painter.fillStyle = "rgba(0, 0, 0, 0.55)";
  painter.beginPath();
  painter.rect(view.left, view.top, rectWidth(view), rectHeight(view));
  painter.rect(crop.left, crop.top, w, h);
  painter.fill("evenodd");
  painter.strokeStyle = "#fff";
  painter.lineWidth = 2 / scale;
  painter.strokeRect(crop.left, crop.top, w, h);
  painter.strokeStyle = "rgba(255, 255, 255, 0.54)";
  painter.lineWidth = 1 / scale;
  painter.beginPath();
  for (const third of [1 / 3, 2 / 3]) {
    painter.moveTo(crop.left + w * third, crop.top);
    painter.lineTo(crop.left + w * third, crop.bottom);
    painter.moveTo(crop.left, crop.top + h * third);
    painter.lineTo(crop.right, crop.top + h * third);
  }
  painter.stroke();
  painter.fillStyle = "#fff";
  for (const corner of cornersOf(crop)) {
    painter.beginPath();
    painter.arc(corner.x, corner.y, 7 / scale, 0, 2 * Math.PI);
    painter.fill();
  }
}
