import { describe, expect, it } from "vitest";
import type { IncomingCall } from "../domain/incoming-call.ts";
import { callFromParams, callFromPush, nativeCallParams } from "./native-call-params.ts";

const call = (fields: Partial<IncomingCall> = {}): IncomingCall => ({
  callId: "k1",
  conversationId: "c1",
  type: "audio",
  isGroup: false,
  callerId: "u-ana",
  callerName: "Ana",
  ...fields,
});

describe("nativeCallParams", () => {
  it("hands a group voice call to the screen with its handle, type, ring time and extras", () => {
    const params = nativeCallParams(call({ isGroup: true, callerAvatarUrl: "https://cdn.example/ana.png" }));
    expect(params).toMatchObject({
      id: "k1",
      callerName: "Ana",
      appName: "DuvezIzir",
      avatar: undefined,
      handle: "Group · DuvezIzir voice call",
      type: 0,
      durationMs: 45_000,
      accepted: false,
      missedCallNotification: {
        showNotification: true,
        subtitle: "Missed voice call",
        callbackText: undefined,
      },
      ongoingCallNotification: { showNotification: true, subtitle: "Ongoing call", callbackText: "Hang up" },
      look: { textAccept: "Accept", textDecline: "Decline", backgroundColor: "#0B141A" },
    });
    expect(params.extras).toEqual({ conversationId: "c1", callerId: "u-ana", type: "audio", isGroup: true });
  });

  it.each([
    [{ type: "video", isGroup: false }, "DuvezIzir video call", 1, "Missed video call"],
    [{ type: "video", isGroup: true }, "Group · DuvezIzir video call", 1, "Missed video call"],
    [{ type: "audio", isGroup: false }, "DuvezIzir voice call", 0, "Missed voice call"],
  ] as const)("names a %o call %s", (fields, handle, type, missed) => {
    const params = nativeCallParams(call(fields));
    expect([params.handle, params.type, params.missedCallNotification.subtitle]).toEqual([
      handle,
      type,
      missed,
    ]);
  });
});

describe("callFromPush", () => {
  it.each([
    ["no callId", { kind: "call", callerName: "Ana" }],
    ["an empty callId", { kind: "call", callId: "" }],
    ["a callId that is not a text", { kind: "call", callId: 7 }],
  ])("rings nothing for %s", (_case, data) => {
    expect(callFromPush(data)).toBeUndefined();
  });

  it("reads a push with only its id as an unnamed audio call of no conversation", () => {
    expect(callFromPush({ callId: "k1" })).toEqual({
      callId: "k1",
      conversationId: "",
      type: "audio",
      isGroup: false,
      callerId: "",
      callerName: "DuvezIzir user",
    });
  });

  it.each([
    [{ callType: "video" }, "video"],
    [{ callType: "audio", type: "video" }, "audio"],
    [{ type: "video" }, "audio"],
    [{ callType: "Video" }, "audio"],
  ])("reads the type of %o as %s from callType, never type", (fields, type) => {
    expect(callFromPush({ callId: "k1", ...fields })?.type).toBe(type);
  });

  it.each([
    ["1", true],
    [true, true],
    ["true", false],
    ["0", false],
    [1, false],
  ])("reads isGroup %o as %s", (isGroup, group) => {
    expect(callFromPush({ callId: "k1", isGroup })?.isGroup).toBe(group);
  });

  it.each([
    ["   ", "DuvezIzir user"],
    ["", "DuvezIzir user"],
    [" Ana ", " Ana "],
    [undefined, "DuvezIzir user"],
  ])("names the caller %o as %o", (callerName, name) => {
    expect(callFromPush({ callId: "k1", callerName })?.callerName).toBe(name);
  });

  it("takes the conversation and caller ids as sent, and no photo", () => {
    expect(
      callFromPush({
        callId: "k1",
        conversationId: "c/1",
        callerId: "u-ana",
        callerAvatarUrl: "https://x/a.png",
      }),
    ).toEqual(expect.objectContaining({ conversationId: "c/1", callerId: "u-ana" }));
    expect(
      callFromPush({ callId: "k1", callerAvatarUrl: "https://x/a.png" })?.callerAvatarUrl,
    ).toBeUndefined();
  });
});

describe("callFromParams", () => {
  it("gives no call for a screen call without extras", () => {
    expect(callFromParams({ id: "k1", callerName: "Ana", accepted: true })).toBeUndefined();
  });

  it.each([
    [true, true],
    ["true", false],
    [undefined, false],
  ])("reads extras isGroup %o as %s", (isGroup, group) => {
    const read = callFromParams({ id: "k1", callerName: "Ana", accepted: false, extras: { isGroup } });
    expect(read?.isGroup).toBe(group);
  });

  it("gives back the call it was shown for", () => {
    const offered = call({ type: "video", isGroup: true });
    const { id, callerName, extras } = nativeCallParams(offered);
    expect(callFromParams({ id, callerName, extras, accepted: false })).toEqual(offered);
  });

  it("fills what the extras leave out, and names an unnamed caller", () => {
    expect(callFromParams({ id: "k1", callerName: "", accepted: false, extras: {} })).toEqual({
      callId: "k1",
      conversationId: "",
      type: "audio",
      isGroup: false,
      callerId: "",
      callerName: "DuvezIzir user",
    });
  });
});
