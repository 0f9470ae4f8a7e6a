/*
 * Runs objectUrlType over a table of MIME strings, showing that parameters and letter case are
 * dropped before the lookup and that a type outside the allowed set gives undefined.
 */
import { describe, expect, it } from "vitest";
import { objectUrlType } from "./object-url.ts";

describe("objectUrlType", () => {
  it.each([
    ["image/jpeg", "image/jpeg"],
    ["Image/PNG; x=1", "image/png"],
    ["video/mp4", "video/mp4"],
    ["audio/mp4", "audio/mp4"],
    ["image/svg+xml", undefined],
    ["text/html", undefined],
    ["application/pdf", undefined],
    ["application/octet-stream", undefined],
    ["text/xml", undefined],
    ["", undefined],
  ])("gives %j an object URL of type %j", (mime, type) => {
    expect(objectUrlType(mime)).toBe(type);
  });
});
