/*
 * Checks that newUuidV7 puts the clock's time in the leading digits and still gives distinct ids
 * when the clock stands still.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../core/time/testing.ts";
import { newUuidV7 } from "./message-id.ts";

describe("newUuidV7", () => {
  it.each([
    { at: Date.UTC(2026, 0, 1, 12), prefix: "019b796d-d600" },
    { at: 0, prefix: "00000000-0000" },
    { at: 2 ** 48 - 1, prefix: "ffffffff-ffff" },
  ])("puts the clock's milliseconds first: $prefix", ({ at, prefix }) => {
    const id = newUuidV7(new FakeClock(at));
    // The fixed 7 is the UUID version, and [89ab] allows the four digits its variant bits can
    // form.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(id.startsWith(prefix)).toBe(true);
  });

  it("gives different ids within the same millisecond", () => {
    const clock = new FakeClock();
    const ids = new Set(Array.from({ length: 1000 }, () => newUuidV7(clock)));
    expect(ids.size).toBe(1000);
  });
});
