/*
 * Exercises ChatRecording from press to sent, discarded or refused note, with no real microphone,
 * camera or timers. Each test builds its own recording through one helper, which wires two fake
 * recorders, a fake clock and arrays that collect sent media, notices, dialogs and typing signals.
 * The recording and the fakes share that clock, so advancing it both fires the timers and sets the
 * length a fake reports when stopped. Tests then compare the state flags, the collected arrays and
 * the order of calls the fakes logged.
 */
import { describe, expect, it } from "vitest";
import { FakeHaptics } from "../../../../core/platform/testing.ts";
import { Emitter } from "../../../../core/providers/index.ts";
import { FakeClock, settle } from "../../../../core/time/testing.ts";
import { PickedMedia } from "../../../media/index.ts";
import type { VideoNoteFailure } from "../../../media/views.ts";
import {
  CAMERA_FAILED,
  ChatRecording,
  NO_CAMERA,
  NO_SOUND,
  type RecordingPermission,
  VIDEO_HINT,
  VIDEO_TOO_SHORT,
  VOICE_HINT,
  VOICE_TOO_SHORT,
} from "./chat-recording.ts";

/** A recorder that keeps time on the test's clock and answers its start when the test says. */
class FakeVoice {
  /**
   * Method names in call order. Tests compare the whole list, so an extra or missing call to the
   * recorder fails them.
   */
  calls: string[] = [];
  startedAt: number | undefined;
  isPaused = false;
  pausedFor = 0;
  private pausedAt = 0;
  readonly levelStream = new Emitter<readonly number[]>();
  levels = this.levelStream;
  readonly interruptions = new Emitter<void>();
  interrupted = this.interruptions;
  answer: (started: boolean) => void = () => undefined;
  /**
   * True grants the start at once and false refuses it. Undefined leaves the promise from start
   * pending until the test calls answer itself, which is how a slow recorder is played.
   */
  answerAtOnce: boolean | undefined = true;

  constructor(private readonly clock: FakeClock) {}

  /**
   * Recorded time without the pauses. Started at 0, paused at 600, resumed at 10600 and read at
   * 11200, it gives 11200 - 0 - 10000 = 1200. While paused, the moment of the pause stands in for
   * now, so the value holds still.
   */
  get elapsed() {
    if (this.startedAt === undefined) return 0;
    const now = this.isPaused ? this.pausedAt : this.clock.now();
    return now - this.startedAt - this.pausedFor;
  }
  start() {
    this.calls.push("start");
    return new Promise<boolean>((resolve) => {
      // Replaced on each start so that the test can settle this very promise. The start time is
      // taken when the answer comes, so waiting for it adds nothing to the note's length.
      this.answer = (started) => {
        if (started) this.startedAt = this.clock.now();
        resolve(started);
      };
      if (this.answerAtOnce !== undefined) this.answer(this.answerAtOnce);
    });
  }
  pause() {
    this.calls.push("pause");
    this.isPaused = true;
    this.pausedAt = this.clock.now();
  }
  resume() {
    this.calls.push("resume");
    this.isPaused = false;
    this.pausedFor += this.clock.now() - this.pausedAt;
  }
  async stop() {
    this.calls.push("stop");
    // Read before the start time is cleared, since elapsed is 0 without one and the note would
    // then count as too short.
    const elapsed = this.elapsed;
    this.startedAt = undefined;
    // The limit is exclusive: 799 ms yields no note, 800 ms yields one.
    return elapsed < 800 ? undefined : voiceNote(elapsed);
  }
  cancel() {
    this.calls.push("cancel");
    this.startedAt = undefined;
  }
  dispose() {
    this.calls.push("dispose");
  }
}

/**
 * The camera's counterpart of FakeVoice, without pausing. Its start resolves to a failure, or to
 * undefined when the camera runs, so undefined means success here where the voice fake answers
 * true.
 */
class FakeVideoNote {
  calls: string[] = [];
  startedAt: number | undefined;
  failure: VideoNoteFailure | undefined;
  canSwitchCamera = true;
  preview = undefined;
  withAudio: boolean | undefined;
  /** Holds the camera's opening until it resolves. */
  opening: Promise<void> = Promise.resolve();

  constructor(private readonly clock: FakeClock) {}

  get elapsed() {
    return this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt;
  }
  async start(withAudio: boolean) {
    this.calls.push("start");
    this.withAudio = withAudio;
    // The start is logged before this wait and timed after it, so a test can see the camera asked
    // for while it is still opening, and the opening does not lengthen the note.
    await this.opening;
    if (!this.failure) this.startedAt = this.clock.now();
    return this.failure;
  }
  async stop() {
    this.calls.push("stop");
    // Taken before the start time is cleared, as in the voice fake, and held to the same 800 ms
    // minimum.
    const elapsed = this.elapsed;
    this.startedAt = undefined;
    return elapsed < 800
      ? undefined
      : new PickedMedia({
          kind: "video",
          bytes: new Uint8Array(9),
          mime: "video/mp4",
          fileName: "v.mp4",
          durationMs: elapsed,
          videoNote: true,
        });
  }
  cancel() {
    this.calls.push("cancel");
    this.startedAt = undefined;
  }
  async switchCamera() {
    this.calls.push("switch");
  }
}

/**
 * Declared below FakeVoice, which uses it in stop. That works because stop runs only once the
 * tests do, after this constant has been set.
 */
const voiceNote = (ms: number) =>
  new PickedMedia({
    kind: "voice",
    bytes: new Uint8Array(5),
    mime: "audio/mp4",
    fileName: "voice.m4a",
    durationMs: ms,
  });

/**
 * Builds a recording with all its collaborators and hands back the arrays its callbacks fill. A
 * permission listed as refused is denied both when checked and when requested, so asking never
 * turns it into a grant.
 */
function screen({ refused = [] as RecordingPermission[] } = {}) {
  const clock = new FakeClock();
  const voice = new FakeVoice(clock);
  const videoNote = new FakeVideoNote(clock);
  const haptics = new FakeHaptics();
  const sent: PickedMedia[] = [];
  const notices: string[] = [];
  const dialogs: RecordingPermission[] = [];
  const typing: string[] = [];
  const recording = new ChatRecording({
    clock,
    voice,
    videoNote,
    haptics,
    // Being async, this answers no sooner than a later microtask, which leaves a gap in which a
    // test can lift the finger.
    isGranted: async (permission) => !refused.includes(permission),
    request: async (permission) => !refused.includes(permission),
    permissionNeeded: (permission) => dialogs.push(permission),
    // Flattens the two arguments into one word: an "on" signal becomes "recording" or "typing" by
    // its second argument, an "off" signal becomes "stop".
    setTyping: (on, recorded) => typing.push(on ? (recorded ? "recording" : "typing") : "stop"),
    sendMedia: async (media) => {
      sent.push(media);
    },
    showNotice: (text) => notices.push(text),
  });
  return { clock, voice, videoNote, haptics, sent, notices, dialogs, typing, recording };
}

/**
 * Picks the flags that tell the phases apart, renaming recording to "on" because the parameter
 * already has that name.
 */
const flags = (recording: ChatRecording) => {
  const { recording: on, holdingMic, startingRecording, videoNoteMode, recordingPaused } = recording.state;
  return { on, holdingMic, startingRecording, videoNoteMode, recordingPaused };
};

describe("a held voice note", () => {
  it.each([
    [500, 0, VOICE_HINT],
    [799, 0, VOICE_HINT],
    [800, 1, undefined],
  ])("lifted after %i ms sends %i notes", async (ms, count, hint) => {
    const { clock, recording, sent, notices } = screen();
    await recording.startRecording(true);
    expect(flags(recording)).toMatchObject({ on: true, holdingMic: true });
    await clock.advance(ms);
    recording.releaseMic();
    // The release hands back no promise to wait for, so pending work must run before the sent list
    // is checked.
    await settle();
    expect(sent).toHaveLength(count);
    // With no notice at all, at(-1) is undefined, so the 800 ms row also checks that nothing was
    // said.
    expect(notices.at(-1)).toBe(hint);
    expect(flags(recording)).toMatchObject({ on: false, holdingMic: false });
  });

  it("lifted and then tapped again on the same spot is sent once, with no word of being too short", async () => {
    const { clock, recording, sent, notices, haptics } = screen();
    await recording.startRecording(true);
    await clock.advance(1000);
    recording.releaseMic();
    // While the note is being finished the composer shows its plain row, not the locked bar.
    expect(recording.state).toMatchObject({ recording: true, holdingMic: false, stoppingRecording: true });
    // The first stop is still under way. If this one reached the recorder too, the fake would have
    // no start time left, answer with no note, and a too-short notice could follow.
    await recording.stopRecording(true);
    await settle();
    expect(sent).toHaveLength(1);
    expect(notices).toEqual([]);
    expect(haptics.impacts).toEqual(["light"]);
    expect(recording.state.stoppingRecording).toBe(false);
  });

  it("follows the recorder's time every 200 ms and its levels as they come", async () => {
    const { clock, voice, recording } = screen();
    await recording.startRecording(true);
    await clock.advance(1000);
    // 1000 is a multiple of 200, so the last tick falls exactly on the end of the advance.
    expect(recording.meter.state.elapsedMs).toBe(1000);
    voice.levelStream.emit([0.2, 0.4]);
    expect(recording.meter.state.levels).toEqual([0.2, 0.4]);
  });

  it("is thrown away when the finger goes before the recorder is ready", async () => {
    const { voice, recording, notices, sent } = screen();
    voice.answerAtOnce = undefined;
    // Not awaited: the recorder has not answered, so waiting here would never end. The promise is
    // awaited after the answer is given.
    const started = recording.startRecording(true);
    expect(flags(recording)).toMatchObject({ holdingMic: true, startingRecording: true, on: false });
    // A second press meanwhile starts nothing.
    await recording.startRecording(true);
    recording.releaseMic();
    expect(notices).toEqual([VOICE_HINT]);
    voice.answer(true);
    await started;
    // The single "start" shows the second press was ignored, and "cancel" in place of "stop" shows
    // that the late recorder is dropped without making a note.
    expect(voice.calls).toEqual(["start", "cancel"]);
    expect(flags(recording).on).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it("locked by a slide goes on without the finger, pauses without counting the pause, and sends", async () => {
    const { clock, voice, recording, sent } = screen();
    await recording.startRecording(true);
    recording.lockRecording();
    expect(flags(recording)).toMatchObject({ on: true, holdingMic: false });
    // Once locked, lifting the finger must not end the recording; a stop caused here would show up
    // in the call list below.
    recording.releaseMic();
    await clock.advance(600);
    recording.toggleRecordingPause();
    expect(flags(recording).recordingPaused).toBe(true);
    await clock.advance(10_000);
    recording.toggleRecordingPause();
    await clock.advance(600);
    await recording.stopRecording(true);
    expect(voice.calls).toEqual(["start", "pause", "resume", "stop"]);
    // 600 ms before the pause and 600 ms after it. Counting the pause would give 11200.
    expect(sent.map((media) => media.durationMs)).toEqual([1200]);
  });

  it("discarded by a slide left sends nothing and says nothing", async () => {
    const { clock, voice, recording, sent, notices } = screen();
    await recording.startRecording(true);
    // Well over the minimum length, so the empty sent list is due to the discard and not to a
    // short note.
    await clock.advance(3000);
    recording.cancelHeldRecording();
    await settle();
    expect(voice.calls).toEqual(["start", "cancel"]);
    expect(sent).toHaveLength(0);
    expect(notices).toEqual([]);
  });

  it("refused the microphone shows the permission dialog and records nothing", async () => {
    const { voice, recording, dialogs } = screen();
    voice.answerAtOnce = false;
    await recording.startRecording(true);
    expect(dialogs).toEqual(["microphone"]);
    expect(flags(recording)).toEqual({
      on: false,
      holdingMic: false,
      startingRecording: false,
      videoNoteMode: false,
      recordingPaused: false,
    });
  });
});

describe("a locked voice note", () => {
  it("shows as paused when the system took the microphone, and resumes from the bar", async () => {
    const { clock, voice, recording } = screen();
    await recording.startRecording(false);
    await clock.advance(1000);
    // The test pauses the fake itself, as the system would, so the "pause" in the list below is
    // this call and the bar's toggle adds just "resume".
    voice.pause();
    voice.interruptions.emit();
    expect(recording.state.recordingPaused).toBe(true);
    recording.toggleRecordingPause();
    expect(recording.state.recordingPaused).toBe(false);
    expect(voice.calls).toEqual(["start", "pause", "resume"]);
  });

  it.each([
    [790, VOICE_TOO_SHORT, 0],
    [1500, undefined, 1],
  ])("sent after %i ms", async (ms, notice, count) => {
    const { clock, recording, sent, notices, haptics } = screen();
    await recording.startRecording(false);
    expect(flags(recording)).toMatchObject({ on: true, holdingMic: false });
    await clock.advance(ms);
    await recording.stopRecording(true);
    expect(sent).toHaveLength(count);
    expect(notices.at(-1)).toBe(notice);
    expect(haptics.impacts).toEqual(["light"]);
  });
});

describe("the recording signal", () => {
  it("goes out at the start and every 5 s, and stops with the recording", async () => {
    const { clock, recording, typing } = screen();
    await recording.startRecording(false);
    await clock.advance(12_000);
    // One signal at 0, one at 5 s and one at 10 s; the next would be due at 15 s.
    expect(typing).toEqual(["recording", "recording", "recording"]);
    await recording.stopRecording(false);
    await clock.advance(10_000);
    expect(typing).toEqual(["recording", "recording", "recording", "stop"]);
  });

  it("stops when the screen goes during a recording, which is then neither sent nor kept", async () => {
    const { clock, voice, videoNote, recording, typing, sent } = screen();
    await recording.startRecording(true);
    await clock.advance(3000);
    recording.dispose();
    await clock.advance(10_000);
    // Three seconds is short of the first repeat, so there is one "recording" signal. The further
    // ten seconds show that the repeating ended with the screen.
    expect(typing).toEqual(["recording", "stop"]);
    expect(voice.calls).toEqual(["start", "dispose"]);
    expect(videoNote.calls).toEqual(["cancel"]);
    expect(sent).toHaveLength(0);
  });

  it("is not stopped by a screen that recorded nothing", () => {
    const { recording, typing } = screen();
    recording.dispose();
    // Sending "stop" here would end a signal this screen never began.
    expect(typing).toEqual([]);
  });
});

describe("a video note", () => {
  it.each([
    ["held", false],
    ["locked", true],
  ])("%s is sent by itself at 60 s, once", async (_case, locked) => {
    const { clock, recording, sent, typing } = screen();
    await recording.startVideoNote();
    expect(flags(recording)).toMatchObject({ on: true, videoNoteMode: true, holdingMic: true });
    if (locked) recording.lockRecording();
    await clock.advance(59_800);
    expect(sent).toHaveLength(0);
    await clock.advance(400);
    // The clock stands at 60,200 ms by now, yet the note is 60,000 long: it was stopped on the
    // limit, not at the end of the advance.
    expect(sent.map((media) => media.durationMs)).toEqual([60_000]);
    expect(flags(recording)).toMatchObject({ on: false, videoNoteMode: false });
    expect(typing.at(-1)).toBe("stop");
    await clock.advance(5000);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["a release before 0.8 s throws it away with the hint", 500, "release", VIDEO_HINT, 0],
    ["a release after 0.8 s sends it", 900, "release", undefined, 1],
    ["a locked one sent before 0.8 s is too short", 500, "send", VIDEO_TOO_SHORT, 0],
  ])("%s", async (_case, ms, end, notice, count) => {
    const { clock, recording, sent, notices } = screen();
    await recording.startVideoNote();
    // A locked note is ended by sending it, a held one by lifting the finger, and the two paths
    // give different notices for the same short length.
    if (end === "send") recording.lockRecording();
    await clock.advance(ms);
    if (end === "release") recording.releaseMic();
    else await recording.stopRecording(true);
    await settle();
    expect(sent).toHaveLength(count);
    expect(notices.at(-1)).toBe(notice);
  });

  it.each([
    ["noCamera", NO_CAMERA, []],
    ["failed", CAMERA_FAILED, []],
    ["cameraDenied", undefined, ["camera"]],
  ] as const)(
    "that cannot start (%s) says so and leaves the screen idle",
    async (failure, notice, dialogs) => {
      const context = screen();
      context.videoNote.failure = failure;
      await context.recording.startVideoNote();
      expect(context.notices.at(-1)).toBe(notice);
      expect(context.dialogs).toEqual(dialogs);
      expect(flags(context.recording)).toMatchObject({ on: false, videoNoteMode: false, holdingMic: false });
      // No typing signal may go out before the camera is running, or others would see a recording
      // that never took place.
      expect(context.typing).toEqual([]);
    },
  );

  it("with the camera refused shows its dialog and opens nothing", async () => {
    const { recording, videoNote, dialogs } = screen({ refused: ["camera"] });
    await recording.startVideoNote();
    expect(dialogs).toEqual(["camera"]);
    expect(videoNote.calls).toEqual([]);
    expect(flags(recording).holdingMic).toBe(false);
  });

  it("with the microphone refused records without sound and says so", async () => {
    const { recording, videoNote, notices } = screen({ refused: ["microphone"] });
    await recording.startVideoNote();
    expect(videoNote.withAudio).toBe(false);
    expect(notices).toEqual([NO_SOUND]);
    expect(flags(recording).on).toBe(true);
  });

  it("whose finger went while the permissions were asked opens no camera", async () => {
    const { recording, videoNote, notices } = screen();
    const starting = recording.startVideoNote();
    // Runs before the permission answers arrive, so the start must look again at whether the
    // finger is still down before it opens the camera.
    recording.releaseMic();
    await starting;
    expect(videoNote.calls).toEqual([]);
    expect(notices).toEqual([VIDEO_HINT]);
    expect(flags(recording)).toMatchObject({ on: false, startingRecording: false });
  });

  it("whose finger went while the camera opened is cancelled once it is open", async () => {
    const { recording, videoNote, sent } = screen();
    let open: () => void = () => undefined;
    videoNote.opening = new Promise((resolve) => {
      open = resolve;
    });
    const starting = recording.startVideoNote();
    // Lets the permission answers through, so that the release falls while the camera is opening
    // and not in the earlier permission step.
    await settle();
    expect(videoNote.calls).toEqual(["start"]);
    recording.releaseMic();
    open();
    await starting;
    expect(videoNote.calls.at(-1)).toBe("cancel");
    expect(flags(recording)).toMatchObject({ on: false, videoNoteMode: false, startingRecording: false });
    expect(sent).toHaveLength(0);
  });
});
