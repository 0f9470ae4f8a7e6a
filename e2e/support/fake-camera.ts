import { writeFileSync } from "node:fs";
import type { Locator } from "@playwright/test";

const WIDTH = 640;
const HEIGHT = 480;

/**
 * The grey levels of a drawn QR code, read from the page that shows it: the vector image is
 * drawn on a canvas of `side` pixels over white.
 */
export async function qrPixels(image: Locator, side: number): Promise<number[]> {
  return image.evaluate(async (svg, size) => {
    const copy = svg.cloneNode(true) as SVGElement;
    copy.setAttribute("width", String(size));
    copy.setAttribute("height", String(size));
    const picture = new Image();
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, size, size);
    context.drawImage(picture, 0, 0, size, size);
    const rgba = context.getImageData(0, 0, size, size).data;
    return Array.from({ length: size * size }, (_, i) => rgba[i * 4]!);
  }, side);
}

/**
 * A video file for Chromium's fake camera (--use-file-for-fake-video-capture): one 640 × 480
 * frame, white, with the picture in its middle, twice its size. Y4M in 4:2:0; grey has
 * neutral colour planes.
 */
export function writeCameraFile(path: string, pixels: readonly number[], side: number): void {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const scale = 2;
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);
  for (let y = 0; y < side * scale; y++) {
    for (let x = 0; x < side * scale; x++) {
      luma[(top + y) * WIDTH + left + x] = pixels[Math.floor(y / scale) * side + Math.floor(x / scale)]!;
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}
