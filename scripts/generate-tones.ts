/**
 * Synthesises the app's three sounds into public/assets/sounds/ as 16-bit mono WAV files.
 * The output is committed; run `npx tsx scripts/generate-tones.ts` after changing a sound.
 * Everything is computed here (no recordings), so the files are identical on every run.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const SAMPLE_RATE = 16_000;

interface Note {
  /** Start, seconds from the beginning of the sound. */
  at: number;
  /** Frequencies sounded together, in Hz. */
  freqs: number[];
  length: number;
  /** Peak level, 0..1. */
  level: number;
  /** Bell-like notes fade from the strike; flat ones hold their level (telephone signalling). */
  decay: "bell" | "flat";
}

function render(totalSeconds: number, notes: Note[]): Float64Array {
  const out = new Float64Array(Math.round(totalSeconds * SAMPLE_RATE));
  for (const note of notes) {
    const start = Math.round(note.at * SAMPLE_RATE);
    const count = Math.round(note.length * SAMPLE_RATE);
    const edge = Math.round(0.008 * SAMPLE_RATE); // short ramps at both ends so nothing clicks
    for (let i = 0; i < count && start + i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      const ramp = Math.min(1, i / edge, (count - 1 - i) / edge);
      const envelope = note.decay === "bell" ? Math.exp((-5 * t) / note.length) : 1;
      let sample = 0;
      for (const f of note.freqs) {
        sample += Math.sin(2 * Math.PI * f * t);
        // A soft octave overtone gives the bell notes some body.
        if (note.decay === "bell") sample += 0.25 * Math.sin(4 * Math.PI * f * t);
      }
      const voices = note.freqs.length * (note.decay === "bell" ? 1.25 : 1);
      out[start + i] = (out[start + i] ?? 0) + (note.level * ramp * envelope * sample) / voices;
    }
  }
  return out;
}

function wav(samples: Float64Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true); // PCM format block size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, "data");
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => {
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true);
  });
  return bytes;
}

const E5 = 659.25;
const G5 = 783.99;
const B5 = 987.77;
const E6 = 1318.51;

/** The sounds by file name: a two-note chime, a looping ring, and the ringback's on/off cadence. */
export function renderTones(): Record<"message" | "ringtone" | "ringback", Uint8Array> {
  const ringPhrase = (at: number): Note[] =>
    [E5, G5, B5, E6, B5, G5].map((f, i) => ({
      at: at + i * 0.14,
      freqs: [f],
      length: 0.32,
      level: 0.8,
      decay: "bell",
    }));
  return {
    message: wav(
      render(0.45, [
        { at: 0, freqs: [B5], length: 0.16, level: 0.8, decay: "bell" },
        { at: 0.11, freqs: [E6], length: 0.34, level: 0.8, decay: "bell" },
      ]),
    ),
    // Two phrases and a pause; the player loops the whole file.
    ringtone: wav(render(3.0, [...ringPhrase(0), ...ringPhrase(1.0)])),
    // The familiar dual-tone cadence: one second on, three off.
    ringback: wav(render(4.0, [{ at: 0, freqs: [440, 480], length: 1.0, level: 0.5, decay: "flat" }])),
  };
}

export const SOUNDS_DIR = fileURLToPath(new URL("../public/assets/sounds/", import.meta.url));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, bytes] of Object.entries(renderTones())) {
    const path = join(SOUNDS_DIR, `${name}.wav`);
    writeFileSync(path, bytes);
    console.log(`${path}: ${bytes.length} bytes`);
  }
}
