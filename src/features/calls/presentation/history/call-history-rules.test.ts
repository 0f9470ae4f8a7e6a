/*
 * Tests the pure text and look rules of the history with fixed times. Time texts depend on the
 * process time zone, which is set here, and on an explicit now, so the results do not vary with
 * the machine or the day. Summaries are built from server JSON, which also brings the derived
 * duration into the subtitle tests.
 */
import { describe, expect, it } from "vitest";
import type { CallEndReason } from "../../domain/call-end-reason.ts";
import { CallSummary } from "../../domain/call-summary.ts";
import { callOutcomeText, callRowLook, callSubtitle, callTimeText } from "./call-history-rules.ts";

// Must be set before a test builds or reads a local date. Berlin is an hour ahead of UTC in
// winter, so the 08:05Z start below reads 09:05, and it has the clock changes two groups of rows
// rely on.
process.env.TZ = "Europe/Berlin";

/** A local time in Berlin. */
const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute);

const summary = (fields: Record<string, unknown> = {}) =>
  CallSummary.fromJson({
    id: "k1",
    conversationId: "c1",
    type: "audio",
    startedAt: "2024-03-03T08:05:00Z",
    endReason: "completed",
    participants: [{ id: "u-bo", name: "Bo", avatarUrl: "https://img/bo.jpg" }],
    ...fields,
  });

describe("when a call began, in Europe/Berlin", () => {
  it.each([
    ["a call of this morning", at(2024, 3, 3, 9, 5), at(2024, 3, 3, 18, 0), "Today 09:05"],
    [
      "late yesterday, seen just after midnight",
      at(2024, 3, 2, 23, 50),
      at(2024, 3, 3, 0, 10),
      "Yesterday 23:50",
    ],
    ["a week ago", at(2024, 1, 3, 18, 7), at(2024, 1, 10, 12, 0), "3/1/2024 18:07"],
    ["a call of another year", at(2023, 12, 31, 9, 5), at(2024, 1, 2, 9, 0), "31/12/2023 09:05"],
    // 31 March 2024 has 23 hours: the moment 24 hours before 00:30 on 1 April lies on 30 March.
    [
      "two days back across the spring change",
      at(2024, 3, 30, 10, 0),
      at(2024, 4, 1, 0, 30),
      "30/3/2024 10:00",
    ],
    ["the short day itself", at(2024, 3, 31, 23, 50), at(2024, 4, 1, 0, 30), "Yesterday 23:50"],
    // 27 October 2024 has 25 hours: 24 hours before 23:30 that day is still 27 October.
    ["the day before the long day", at(2024, 10, 26, 22, 0), at(2024, 10, 27, 23, 30), "Yesterday 22:00"],
  ])("%s", (_, time, now, text) => {
    // For 00:30 on 1 April the rule asks for day 0 of April, which Date turns into 31 March. A
    // call on 30 March therefore gets its full date, and one at 23:50 on 31 March reads
    // "Yesterday".
    expect(callTimeText(time, now)).toBe(text);
  });
});

describe("how a call went", () => {
  // Each row gives the end reason, then the text for a placed and for a received call. Without a
  // duration, the reasons that have no wording of their own fall back to "Call".
  it.each<[CallEndReason, string, string]>([
    ["missed", "No answer", "Missed"],
    ["rejected", "Declined", "You declined"],
    ["cancelled", "Cancelled", "Cancelled"],
    ["busy", "Busy", "Busy"],
    ["failed", "Failed", "Failed"],
    ["completed", "Call", "Call"],
    ["unknown", "Call", "Call"],
  ])("%s reads %s placed, %s received", (endReason, outgoing, incoming) => {
    expect(callOutcomeText({ endReason, outgoing: true, duration: undefined })).toBe(outgoing);
    expect(callOutcomeText({ endReason, outgoing: false, duration: undefined })).toBe(incoming);
  });

  it("an answered call reads its length; one never answered reads Call", () => {
    // From 08:05:00 to 09:07:03 is 62 minutes and 3 seconds, shown as 1:02:03.
    const answered = summary({ answeredAt: "2024-03-03T08:05:00Z", endedAt: "2024-03-03T09:07:03Z" });
    expect(callSubtitle(answered, at(2024, 3, 3, 12, 0))).toBe("Today 09:05 · 1:02:03");
    // An end time alone gives no length: without answeredAt the duration stays undefined, so the
    // ringing time is not shown as talking time.
    const unanswered = summary({ endedAt: "2024-03-03T09:07:03Z" });
    expect(callSubtitle(unanswered, at(2024, 3, 3, 12, 0))).toBe("Today 09:05 · Call");
  });
});

describe("a row's look", () => {
  it.each([
    [
      "a one-to-one call",
      {},
      { title: "Bo", initials: "B", avatarSeed: "u-bo", avatarUrl: "https://img/bo.jpg", missed: false },
    ],
    [
      "a group call, whoever took part",
      { isGroup: true },
      { title: "Group call", initials: "G", avatarSeed: "k1", avatarUrl: undefined, missed: false },
    ],
    [
      "a call without participants",
      { participants: [] },
      { title: "DuvezIzir user", initials: "D", avatarSeed: "k1", avatarUrl: undefined, missed: false },
    ],
    [
      "a participant without a name",
      { participants: [{ id: "u-x", name: "" }] },
      { title: "", initials: "?", avatarSeed: "u-x", avatarUrl: undefined, missed: false },
    ],
    ["a missed incoming call", { endReason: "missed" }, { missed: true }],
    ["a missed outgoing call", { endReason: "missed", outgoing: true }, { missed: false }],
  ])("%s", (_, fields, look) => {
    // Only the listed fields are compared, so the last two rows check nothing but the missed flag.
    // The avatar seed is the other participant's id, or the call's own id for a group or when
    // nobody is listed. An empty name has no first letter, hence "?".
    expect(callRowLook(summary(fields))).toMatchObject(look);
  });
});
