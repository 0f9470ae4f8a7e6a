import { writeFileSync } from "node:fs";

const RATE = 16_000;

/**
 * A WAV file for Chromium's fake microphone (--use-file-for-fake-audio-capture): a 440 Hz tone
 * that swells from −45 to −9 dBFS and back twice a second over `seconds`, mono, 16-bit, so that
 * its levels vary between quiet and loud. Chromium plays it in a loop.
 */
export function writeMicrophoneFile(path: string, seconds = 4): void {
  const samples = RATE * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    const swell = 10 ** ((-45 + 36 * Math.abs(Math.sin(Math.PI * 2 * t))) / 20);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 440 * t) * swell * 32_767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}

/**
 * A plain video file for Chromium's fake camera (--use-file-for-fake-video-capture) of the given
 * size: two grey frames, Y4M in 4:2:0, so the camera reports exactly that size.
 */
export function writePlainCameraFile(path: string, width: number, height: number): void {
  const luma = Buffer.alloc(width * height, 140);
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}

/**
 * The browser's switches with the recording devices replaced: the fake microphone playing
 * `microphone`, and either a camera file or a number of fake cameras.
 */
export function recordingSwitches(
  base: readonly string[],
  { microphone, camera, cameras }: { microphone: string; camera?: string; cameras?: number },
): string[] {
  const kept = base.filter((arg) => !arg.startsWith("--use-fake-device-for-media-stream"));
  return [
    ...kept,
    cameras
      ? `--use-fake-device-for-media-stream=device-count=${cameras}`
      : "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${microphone}`,
    ...(camera ? [`--use-file-for-fake-video-capture=${camera}`] : []),
  ];
}
