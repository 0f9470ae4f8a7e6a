/*
 * Pins down how the call domain reads the server's JSON and how it shows a call's length. Most
 * groups are tables in which a row holds a label, an input and the expected outcome. For the
 * payloads they draw one line: a missing or loosely written optional value falls back to a
 * default, while a missing required value or a wrong type raises ShapeError. The reading of
 * summaries runs on a fixed clock, so a defaulted start time can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { CallCredentials } from "./call-credentials.ts";
import { formatCallDuration } from "./call-duration.ts";
import { CallSummary } from "./call-summary.ts";
import { IncomingCall } from "./incoming-call.ts";

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const FIXED_NOW = Date.UTC(2026, 4, 1, 9, 30);
const fixedClock = () => FIXED_NOW;

/** The keys of `actual` that `expected` names, a missing key read as undefined. */
const picked = <T extends object>(actual: T, expected: Partial<T>) =>
  Object.fromEntries(Object.keys(expected).map((key) => [key, actual[key as keyof T]]));

// Type and group flag are matched exactly: "Video" reads as audio and the text "true" as false,
// neither being an error.
describe("IncomingCall.fromJson", () => {
  it.each<[string, Record<string, unknown>, Partial<IncomingCall>]>([
    [
      "only a call id",
      { callId: "c1" },
      {
        callId: "c1",
        type: "audio",
        isGroup: false,
        callerId: "",
        conversationId: "",
        callerName: "DuvezIzir user",
        callerAvatarUrl: undefined,
      },
    ],
    ["a capitalised type", { callId: "c1", type: "Video" }, { type: "audio" }],
    ["a video call", { callId: "c1", type: "video" }, { type: "video" }],
    ["a group flag given as text", { callId: "c1", isGroup: "true" }, { isGroup: false }],
    ["a caller without a photo", { callId: "c1", callerAvatarUrl: null }, { callerAvatarUrl: undefined }],
    ["a caller's name of null", { callId: "c1", callerName: null }, { callerName: "DuvezIzir user" }],
  ])("reads %s", (_, json, expected) => {
    // Only the fields a row names are compared, so each row can stay with the one rule it is
    // about.
    expect(picked(IncomingCall.fromJson(json), expected)).toEqual(expected);
  });

  // A null name or photo is accepted above, but a number or a list in the same place is not.
  it.each<[string, unknown]>([
    ["no call id", { callerName: "Ann" }],
    ["a photo address that is a number", { callId: "c1", callerAvatarUrl: 5 }],
    ["a caller's name that is a list", { callId: "c1", callerName: [] }],
    ["a list instead of an object", [{ callId: "c1" }]],
  ])("fails on %s", (_, json) => {
    expect(() => IncomingCall.fromJson(json)).toThrow(ShapeError);
  });
});

describe("CallCredentials.fromJson", () => {
  const whole = { serverUrl: "ws://127.0.0.1:7880", token: "t", roomName: "call-1", iceServers: [] };

  it("keeps the address and the token, with or without ICE servers", () => {
    // The whole result is compared, so a room name or ICE list that slipped through would fail
    // here.
    expect(CallCredentials.fromJson(whole)).toEqual({ serverUrl: whole.serverUrl, token: "t" });
    const { iceServers: _, ...withoutIce } = whole;
    expect(CallCredentials.fromJson(withoutIce)).toEqual({ serverUrl: whole.serverUrl, token: "t" });
  });

  // Setting a key to undefined after the spread overrides the good value, which leaves one thing
  // wrong per row.
  it.each<[string, Record<string, unknown>]>([
    ["no room name", { ...whole, roomName: undefined }],
    ["ICE servers that are an object", { ...whole, iceServers: {} }],
    ["no token", { ...whole, token: undefined }],
    ["no server address", { ...whole, serverUrl: undefined }],
  ])("fails on %s", (_, json) => {
    expect(() => CallCredentials.fromJson(json)).toThrow(ShapeError);
  });
});

describe("CallSummary.fromJson", () => {
  // The id comes first so that a row may override it; rows that don't care about the id can leave
  // it out.
  const read = (json: Record<string, unknown>) => CallSummary.fromJson({ id: "k1", ...json }, fixedClock);

  it.each<[string, Record<string, unknown>, Partial<CallSummary>]>([
    ["no start time", {}, { startedAt: new Date(FIXED_NOW) }],
    ["a start time that does not parse", { startedAt: "soon" }, { startedAt: new Date(FIXED_NOW) }],
    ["an answer time that is a number", { answeredAt: 5 }, { answeredAt: undefined }],
    ["a capitalised end reason", { endReason: "Busy" }, { endReason: "unknown" }],
    ["a known end reason", { endReason: "missed" }, { endReason: "missed" }],
    ["no end reason", {}, { endReason: "unknown" }],
    ["a row without a conversation", { conversationId: null }, { conversationId: undefined }],
    ["an outgoing flag given as text", { outgoing: "true" }, { outgoing: false, isGroup: false }],
  ])("reads %s", (_, json, expected) => {
    expect(picked(read(json), expected)).toEqual(expected);
  });

  // A missing name becomes an empty text, while a missing or null photo becomes undefined.
  it("reads the participants, their names and photos defaulted", () => {
    expect(
      read({ participants: [{ id: "u1" }, { id: "u2", name: "Bo", avatarUrl: null }] }).participants,
    ).toEqual([
      { id: "u1", name: "", avatarUrl: undefined },
      { id: "u2", name: "Bo", avatarUrl: undefined },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an initiator id that is a number", { id: "k1", initiatorId: 3 }],
    ["no id", { startedAt: "2026-05-01T09:00:00Z" }],
    ["a participant without an id", { id: "k1", participants: [{ name: "Bo" }] }],
  ])("fails on %s", (_, json) => {
    // Calls fromJson directly, because read would supply the id "k1" and the row without an id
    // would then pass.
    expect(() => CallSummary.fromJson(json, fixedClock)).toThrow(ShapeError);
  });

  // Length counts from the answer, not the start: 09:00:05 to 09:12:39 is 12 min 34 s, or 754,000
  // ms. Counting from the 09:00:00 start would give 759,000. With either end missing there is no
  // duration, rather than zero.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    [
      "an answered and ended call",
      { answeredAt: "2026-05-01T09:00:05Z", endedAt: "2026-05-01T09:12:39Z" },
      754_000,
    ],
    ["a call never answered", { endedAt: "2026-05-01T09:12:39Z" }, undefined],
    ["a call answered and not ended", { answeredAt: "2026-05-01T09:00:05Z" }, undefined],
  ])("gives the duration of %s", (_, json, duration) => {
    expect(read({ startedAt: "2026-05-01T09:00:00Z", ...json }).duration).toBe(duration);
  });
});

// The rows sit on both sides of the hour, where the format changes: 3599 s is still "59:59" and
// 3600 s is "1:00:00". For 36,061 s the hours are 10, the minutes 601 % 60 = 1 and the seconds 1,
// so minutes and seconds are padded to "10:01:01".
describe("formatCallDuration", () => {
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [754, "12:34"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3723, "1:02:03"],
    [36_000 + 61, "10:01:01"],
  ])("of %i s is %s", (seconds, text) => {
    // The table is in seconds, but the function takes milliseconds.
    expect(formatCallDuration(seconds * 1000)).toBe(text);
  });

  // 5,999 ms is floored to 5 s; rounding would show "0:06".
  it("drops parts of a second", () => {
    expect(formatCallDuration(5_999)).toBe("0:05");
  });
});
