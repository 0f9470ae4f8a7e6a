import { writeFileSync } from "node:fs";

const SAMPLE_RATE = 48_000;

/**
 * A steady sine tone as a WAV file (16-bit mono, 48 kHz) for Chromium's fake microphone,
 * which plays it in a loop: each person of a test speaks at a pitch of their own.
 */
export function writeTone(path: string, frequencyHz: number, seconds = 2): void {
  const samples = SAMPLE_RATE * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    const value = Math.sin((2 * Math.PI * frequencyHz * i) / SAMPLE_RATE) * 0.6 * 0x7fff;
    wav.writeInt16LE(Math.round(value), 44 + i * 2);
  }
  writeFileSync(path, wav);
}
