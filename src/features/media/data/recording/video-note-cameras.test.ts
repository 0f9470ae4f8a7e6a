/*
 * Pins down the pure choices behind a video note: which camera it starts with, which one a switch
 * goes to, and the upright size of its picture. Plain camera records stand in for devices, so no
 * browser is needed.
 */
import { describe, expect, it } from "vitest";
import type { CameraInfo } from "../camera-source.ts";
import { firstNoteCamera, otherNoteCamera, portraitSize } from "./video-note-cameras.ts";

const back: CameraInfo = { id: "back", facing: "back" };
const front: CameraInfo = { id: "front", facing: "front" };
/**
 * Shares its facing with `back` under another id, so a switch that compared ids alone would be
 * caught.
 */
const wide: CameraInfo = { id: "wide", facing: "back" };
const deskA: CameraInfo = { id: "a", facing: "unknown" };
const deskB: CameraInfo = { id: "b", facing: "unknown" };

describe("the cameras of a video note", () => {
  it.each([
    ["a phone's front camera, wherever it is listed", [back, front], front],
    ["the only camera, though it faces away", [back], back],
    ["the first of cameras that do not say", [deskA, deskB], deskA],
    ["none where there is none", [], undefined],
  ])("starts with %s", (_case, cameras, expected) => {
    expect(firstNoteCamera(cameras)).toEqual(expected);
  });

  // List order decides between candidates: from `front`, both `back` and `wide` qualify and the
  // earlier one wins.
  it.each([
    ["front to the first back camera", [back, wide, front], front, back],
    ["back to front", [back, wide, front], back, front],
    ["between two cameras that do not say where they face", [deskA, deskB], deskA, deskB],
    ["back again", [deskA, deskB], deskB, deskA],
    ["nowhere with one camera", [front], front, undefined],
    ["nowhere between two cameras facing the same way", [back, wide], back, undefined],
  ])("switches %s", (_case, cameras, current, expected) => {
    expect(otherNoteCamera(cameras, current)).toEqual(expected);
  });

  // The shorter side becomes the width, then both are rounded: 639.6 × 480.4 gives 480 × 640.
  it.each([
    [1280, 720, 720, 1280],
    [720, 1280, 720, 1280],
    [639.6, 480.4, 480, 640],
  ])("stands a %f × %f picture upright", (width, height, w, h) => {
    expect(portraitSize(width, height)).toEqual({ width: w, height: h });
  });
});
