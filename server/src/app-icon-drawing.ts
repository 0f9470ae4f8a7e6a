import { deflateSync } from "node:zlib";

/**
 * Our logo, drawn in code: a rounded square in the brand colour with a white speech
 * bubble. Used by the local server for the brand icon it hands out and by
 * scripts/make-app-icon.ts for the built-in picture, so neither needs an image file from
 * elsewhere. It lives with the server, which imports nothing from scripts/.
 */

type Point = readonly [number, number];

export interface IconOptions {
  /** Side in pixels. */
  size: number;
  /** "#RRGGBB". */
  color: string;
  /** Rounds the corners (radius size × 22 / 76) instead of filling the whole square. */
  rounded?: boolean;
  /** Three dots inside the bubble: tells a server's brand icon apart from the built-in one. */
  dots?: boolean;
}

export function drawAppIcon({ size, color, rounded = false, dots = false }: IconOptions): Buffer {
  const [r, g, b] = parseColor(color);
  const glyph = bubblePolyline();
  // The bubble sits in the middle of the square, 36/76 of its side, on a 24-unit grid.
  const glyphSide = (size * 36) / 76;
  const unit = glyphSide / 24;
  const offset = (size - glyphSide) / 2;
  const stroke = (2.1 * unit) / 2;
  const corner = rounded ? (size * 22) / 76 : 0;
  const dotCentres: Point[] = dots
    ? [8.2, 12, 15.8].map((x) => [offset + x * unit, offset + 12.3 * unit] as const)
    : [];
  const dotRadius = 1.25 * unit;

  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const shape = coverage(roundedSquareDistance(px, py, size, corner));
      // A gentle light-to-dark fall from top to bottom gives the flat colour some depth.
      const shade = 1.08 - (0.16 * y) / size;
      let red = clamp(r * shade);
      let green = clamp(g * shade);
      let blue = clamp(b * shade);
      let ink = coverage(polylineDistance(px, py, glyph, offset, unit) - stroke);
      for (const [cx, cy] of dotCentres)
        ink = Math.max(ink, coverage(Math.hypot(px - cx, py - cy) - dotRadius));
      red += (255 - red) * ink;
      green += (255 - green) * ink;
      blue += (255 - blue) * ink;
      const i = (y * size + x) * 4;
      pixels[i] = Math.round(red);
      pixels[i + 1] = Math.round(green);
      pixels[i + 2] = Math.round(blue);
      pixels[i + 3] = Math.round(255 * shape);
    }
  }
  return encodePng(size, size, pixels);
}

function parseColor(color: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`A colour is "#RRGGBB", not ${JSON.stringify(color)}`);
  return [Number.parseInt(match[1]!, 16), Number.parseInt(match[2]!, 16), Number.parseInt(match[3]!, 16)];
}

const clamp = (value: number) => Math.max(0, Math.min(255, value));

/** Anti-aliased coverage of a pixel whose centre lies `distance` outside a shape's edge. */
const coverage = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance));

function roundedSquareDistance(x: number, y: number, size: number, radius: number): number {
  const half = size / 2;
  const qx = Math.abs(x - half) - (half - radius);
  const qy = Math.abs(y - half) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

/**
 * The bubble outline on its 24 × 24 grid: a clockwise arc of radius 8.4 from (21, 11.5) to
 * (8.8, 19), the tail down to (3, 21) and back up to (5, 15.6), then the large clockwise arc
 * home. Arcs are flattened into short segments.
 */
function bubblePolyline(): Point[] {
  const points: Point[] = [];
  points.push(...arc([21, 11.5], [8.8, 19], 8.4, false));
  points.push([3, 21], [5, 15.6]);
  points.push(...arc([5, 15.6], [21, 11.5], 8.4, true).slice(1));
  return points;
}

/** Points along a clockwise (on screen, y down) circular arc between two points. */
function arc(from: Point, to: Point, radius: number, large: boolean): Point[] {
  const [x1, y1] = from;
  const [x2, y2] = to;
  const mx = (x1 + x2) / 2;
  const my = (y1 + y2) / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const chord = Math.hypot(dx, dy);
  const r = Math.max(radius, chord / 2);
  const h = Math.sqrt(Math.max(0, r * r - (chord / 2) ** 2));
  // Of the two possible centres, a clockwise small arc has its centre to the right of the chord.
  const side = large ? -1 : 1;
  const cx = mx - (side * h * dy) / chord;
  const cy = my + (side * h * dx) / chord;
  const start = Math.atan2(y1 - cy, x1 - cx);
  let end = Math.atan2(y2 - cy, x2 - cx);
  while (end <= start) end += 2 * Math.PI;
  const steps = 96;
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = start + ((end - start) * i) / steps;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

function polylineDistance(x: number, y: number, points: Point[], offset: number, unit: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    best = Math.min(
      best,
      segmentDistance(
        x,
        y,
        offset + a[0] * unit,
        offset + a[1] * unit,
        offset + b[0] * unit,
        offset + b[1] * unit,
      ),
    );
  }
  return best;
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax;
  const vy = by - ay;
  const length = vx * vx + vy * vy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / length));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

/**
 * An icon file holding each picture as an embedded PNG (one directory entry per size),
 * which every current browser reads for "/favicon.ico".
 */
export function encodeIco(pictures: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    if (size < 1 || size > 256) throw new Error(`An icon picture is 1 to 256 pixels wide, not ${size}`);
    const entry = Buffer.alloc(16);
    // 256 is written as 0: the field is one byte.
    entry[0] = size % 256;
    entry[1] = size % 256;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.png)]);
}

/** A plain 8-bit RGBA PNG. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
