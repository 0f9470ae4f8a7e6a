/*
 * Checks the sounds made by renderTones against the WAV files in SOUNDS_DIR, then inspects the
 * header and samples of the freshly rendered bytes. The suite repeats for each rendered name.
 * Header and sample tests read memory, not disk, so they vouch for the stored file only while the
 * byte comparison passes too.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { renderTones, SAMPLE_RATE, SOUNDS_DIR } from "../../../scripts/generate-tones.ts";

const rendered = renderTones();

describe.each(Object.keys(rendered) as (keyof typeof rendered)[])("%s.wav", (name) => {
  const bytes = rendered[name];
  // Offset and length are passed because a byte array can be a window into a larger buffer; header
  // offsets must count from the window's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataBytes = view.getUint32(40, true);

  it("is the committed file (run scripts/generate-tones.ts after changing a sound)", () => {
    const committed = readFileSync(join(SOUNDS_DIR, `${name}.wav`));
    expect(committed.length).toBe(bytes.length);
    expect(committed.equals(bytes)).toBe(true);
  });

  it("is a well-formed 16-bit mono PCM file whose sizes agree", () => {
    expect(String.fromCharCode(...bytes.slice(0, 4), ...bytes.slice(8, 16))).toBe("RIFFWAVEfmt ");
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([
      1, 1, 16,
    ]);
    expect(view.getUint32(24, true)).toBe(SAMPLE_RATE);
    expect(dataBytes).toBe(bytes.length - 44);
  });

  it("is audible, never clipped, and starts and ends silent so a loop does not click", () => {
    const samples = Array.from({ length: dataBytes / 2 }, (_, i) => view.getInt16(44 + i * 2, true));
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(32767);
    expect(Math.abs(samples[0] ?? 1)).toBeLessThan(200);
    expect(Math.abs(samples.at(-1) ?? 1)).toBeLessThan(200);
  });
});
