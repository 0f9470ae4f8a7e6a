/*
 * Drives CameraScreenModel through taps, holds, visibility changes and failures, with fakes in
 * place of the clock, the page visibility and the cameras. A typical test calls setUp, awaits
 * start, because the shutter takes nothing until a camera is open, then plays a press through hold
 * and compares what was recorded. The shared arrays tell the outcome: opened lists the cameras in
 * order of opening, closed holds what the screen ended with, and notices holds the messages shown.
 * Hold lengths are written as 500 plus the recorded time, since the first 500 ms of a press pass
 * before recording starts.
 */
import { describe, expect, it } from "vitest";
import type { AppVisibility, AppVisibilityState } from "../../../../core/platform/visibility.ts";
import { FakeClock, settle } from "../../../../core/time/testing.ts";
import {
  type CameraInfo,
  CameraOpenError,
  type CameraSource,
  type FlashMode,
  type OpenCamera,
  type RecordedVideo,
} from "../../data/camera-source.ts";
import { PickedMedia } from "../../domain/picked-media.ts";
import {
  CAMERA_DENIED,
  CAMERA_FAILED,
  CameraScreenModel,
  NO_CAMERA,
  PHOTO_FAILED,
  RECORDING_FAILED,
  VIDEO_FAILED,
} from "./camera-screen-model.ts";

/**
 * Page visibility under the test's control. The model reads state once in start and afterwards
 * relies on the listener, so both have to agree.
 */
class FakeVisibility implements AppVisibility {
  state: AppVisibilityState = "visible";
  private listeners = new Set<(state: AppVisibilityState) => void>();
  subscribe(listener: (state: AppVisibilityState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The state changes before the listeners run, so a listener that reads state back sees the new
   * value.
   */
  set(state: AppVisibilityState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * Overrides for one fake camera. A hook left out gives the success path: a JPEG photo, a recording
 * that starts, and a stop that hands back an MP4.
 */
interface FakeCameraBehaviour {
  photo?: () => Promise<Blob>;
  startRecording?: () => void;
  videoMime?: string;
  stopFails?: boolean;
  /** Replaces the recorder's stop, for stops that fail, come late or never come. */
  stop?: () => Promise<RecordedVideo>;
}

/**
 * A camera that keeps a trace of what was asked of it: released, recording and the list of flash
 * modes. Tests read these fields to see the effect on the device side, apart from the model's own
 * state.
 */
class FakeCamera implements OpenCamera {
  /**
   * An empty object is enough because the model hands the camera on without reading its stream.
   */
  readonly stream = {} as MediaStream;
  released = false;
  flashes: FlashMode[] = [];
  recording = false;
  constructor(
    readonly info: CameraInfo,
    private readonly behaviour: FakeCameraBehaviour,
  ) {}
  takePhoto() {
    return (
      this.behaviour.photo?.() ??
      Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }))
    );
  }
  /**
   * The hook runs first, so one that throws leaves recording false, as with a recorder that never
   * started.
   */
  startRecording() {
    this.behaviour.startRecording?.();
    this.recording = true;
  }
  /**
   * The flag drops before any hook is consulted, so a test can see that the stop was requested
   * even when its promise rejects or stays pending. A stop hook wins over stopFails.
   */
  stopRecording() {
    this.recording = false;
    if (this.behaviour.stop) return this.behaviour.stop();
    if (this.behaviour.stopFails) return Promise.reject(new Error("broken"));
    const mime = this.behaviour.videoMime ?? "video/mp4";
    return Promise.resolve({ bytes: new Blob([new Uint8Array(10)], { type: mime }), mime });
  }
  /**
   * Modes are kept in call order, including the one the model applies while opening the camera.
   */
  async applyFlash(flash: FlashMode) {
    this.flashes.push(flash);
  }
  release() {
    this.released = true;
  }
}

/**
 * Builds a model around the fakes and returns the handles a test needs. Leaving cameras out, or
 * passing undefined, gives one camera of unknown facing; an empty list has to be passed explicitly
 * to mean no camera.
 */
function setUp(
  cameras: CameraInfo[] = [{ id: "a", facing: "unknown" }],
  behaviour: FakeCameraBehaviour & { openError?: unknown } = {},
) {
  const clock = new FakeClock();
  const visibility = new FakeVisibility();
  const opened: FakeCamera[] = [];
  const source: CameraSource = {
    listCameras: async () => cameras,
    open: async (info) => {
      // Checked at opening rather than at listing, so the cameras are listed normally and the
      // model reaches its error mapping.
      if (behaviour.openError) throw behaviour.openError;
      const camera = new FakeCamera(info, behaviour);
      opened.push(camera);
      return camera;
    },
  };
  const closed: (PickedMedia[] | undefined)[] = [];
  const notices: string[] = [];
  // Read when the gallery is asked, not when the model is built, so setGallery works after start.
  let gallery: PickedMedia[] = [];
  const model = new CameraScreenModel({
    source,
    clock,
    visibility,
    // A defined description matters: the model treats undefined as a photo that does not decode
    // and reports a failure instead of closing.
    describe: async () => ({ width: 640, height: 480, thumbnail: new Uint8Array([1]) }),
    onGallery: async () => gallery,
    close: (media) => closed.push(media),
    notify: (text) => notices.push(text),
  });
  // One full press. Below 500 ms the press timer is still pending at release and a photo is taken;
  // beyond that the release ends a recording. The settle at the end lets the photo or video
  // promises finish before the test looks at closed.
  const hold = async (ms: number) => {
    model.shutterDown();
    await clock.advance(ms);
    model.shutterUp();
    await settle();
  };
  return {
    clock,
    visibility,
    opened,
    closed,
    notices,
    model,
    hold,
    setGallery: (items: PickedMedia[]) => {
      gallery = items;
    },
  };
}

describe("CameraScreenModel", () => {
  it("opens the first camera facing away, else the first", async () => {
    for (const [cameras, expected] of [
      [
        [
          { id: "front", facing: "front" },
          { id: "back", facing: "back" },
        ],
        "back",
      ],
      [
        [
          { id: "one", facing: "unknown" },
          { id: "two", facing: "unknown" },
        ],
        "one",
      ],
    ] as const) {
      // The spread turns the read-only tuple made by the const assertion into the mutable array
      // setUp accepts.
      const { model, opened } = setUp([...cameras]);
      await model.start();
      expect(opened.map((camera) => camera.info.id)).toEqual([expected]);
      expect(model.state.camera?.info.id).toBe(expected);
    }
  });

  it.each([
    ["no camera is listed", [], undefined, NO_CAMERA],
    ["access is refused", undefined, new CameraOpenError("denied", undefined), CAMERA_DENIED],
    ["the camera went away", undefined, new CameraOpenError("missing", undefined), NO_CAMERA],
    ["the camera is busy", undefined, new CameraOpenError("busy", undefined), CAMERA_FAILED],
  ])("shows a text in place of the viewfinder when %s", async (_, cameras, openError, text) => {
    // Rows with undefined cameras fall back to the default single camera, so their failure comes
    // from opening it. The first row has an empty list and stops in start before any opening.
    const { model, closed, setGallery } = setUp(cameras, { openError });
    await model.start();
    expect(model.state.camera).toBeUndefined();
    expect(model.state.error).toBe(text);
    // The gallery still works without a camera.
    const picked = new PickedMedia({
      kind: "image",
      bytes: new Uint8Array(1),
      mime: "image/png",
      fileName: "a.png",
    });
    setGallery([picked]);
    await model.gallery();
    expect(closed).toEqual([[picked]]);
  });

  it("a tap on the shutter returns one JPEG photo with its size and thumbnail", async () => {
    const { model, closed, hold } = setUp();
    await model.start();
    await hold(100);
    expect(closed).toHaveLength(1);
    const [photo] = closed[0] ?? [];
    expect(photo).toMatchObject({
      kind: "image",
      mime: "image/jpeg",
      fileName: "photo.jpg",
      width: 640,
      height: 480,
    });
    expect(photo?.hasThumbnail).toBe(true);
    // Closing does not end the work by itself: the model clears busy in a finally block after
    // close has been called.
    expect(model.state.busy).toBe(false);
  });

  it("a failed photo tells so and keeps the screen open", async () => {
    const { model, closed, notices, hold } = setUp(undefined, {
      photo: () => Promise.reject(new Error("no")),
    });
    await model.start();
    await hold(100);
    expect(closed).toEqual([]);
    expect(notices).toEqual([PHOTO_FAILED]);
    expect(model.state.busy).toBe(false);
  });

  // Recorded time counts from the moment the hold passes 500 ms and is taken from the last 250 ms
  // tick. With 600 ms recorded the last tick says 500, which is under the 800 ms minimum, so a
  // photo is taken. With 2000 ms the eighth tick falls exactly on the release and gives 2000.
  it.each([
    ["a short recording gives a photo", 500 + 600, { kind: "image", fileName: "photo.jpg" }],
    [
      "a 2 s hold gives an MP4 video",
      500 + 2000,
      { kind: "video", mime: "video/mp4", fileName: "video.mp4", durationMs: 2000 },
    ],
  ])("%s", async (_, heldMs, expected) => {
    const { model, closed, hold } = setUp();
    await model.start();
    await hold(heldMs);
    expect(closed).toHaveLength(1);
    expect(closed[0]?.[0]).toMatchObject(expected);
  });

  // The model starts the stop without awaiting it and goes straight on to the photo. These rows
  // would hang, show a notice or close twice if the photo came to depend on the stop's result.
  describe("a short recording gives a photo whatever its stop does", () => {
    const video: RecordedVideo = { bytes: new Blob([new Uint8Array(10)]), mime: "video/mp4" };
    it.each([
      // A recorder stopped before its first frame was encoded hands back no file.
      ["it fails", () => Promise.reject(new Error("The recording is empty")), false],
      ["it never ends", () => new Promise<RecordedVideo>(() => undefined), false],
      ["it ends after the photo", () => Promise.resolve(video), true],
    ] as const)("when %s", async (_, stopped, late) => {
      // Starts as a no-op so that the shared call further down is harmless in the rows that have
      // nothing to finish.
      let finish: () => void = () => undefined;
      const stop = late
        ? () =>
            new Promise<RecordedVideo>((resolve) => {
              // The resolver is captured when the model asks for the stop, which leaves the test
              // to decide when the video arrives.
              finish = () => resolve(video);
            })
        : stopped;
      const { model, closed, notices, hold, opened } = setUp(undefined, { stop });
      await model.start();
      await hold(500 + 600);
      // By now the photo has been taken, so the video that arrives here must not add a second
      // result.
      finish();
      await settle();
      expect(opened[0]?.recording).toBe(false);
      expect(closed).toHaveLength(1);
      expect(closed[0]?.[0]).toMatchObject({ kind: "image", fileName: "photo.jpg" });
      expect(notices).toEqual([]);
      expect(model.state).toMatchObject({ busy: false, recording: false });
    });
  });

  it("names a WebM recording after its type", async () => {
    const { model, closed, hold } = setUp(undefined, { videoMime: "video/webm" });
    await model.start();
    await hold(500 + 2000);
    expect(closed[0]?.[0]).toMatchObject({ mime: "video/webm", fileName: "video.webm" });
  });

  it("stops the recording at five minutes as a release would", async () => {
    const { model, closed, clock, opened } = setUp();
    await model.start();
    model.shutterDown();
    // The tick that reads 300,000 ms, the 1200th, stops the recording while the shutter is still
    // held down.
    await clock.advance(500 + 300_000);
    expect(model.state.recording).toBe(false);
    expect(opened[0]?.recording).toBe(false);
    expect(closed[0]?.[0]).toMatchObject({ kind: "video", durationMs: 300_000 });
    // The release that follows takes nothing more.
    model.shutterUp();
    // Stopping at the limit also cleared the model's pressed flag, so the late release returns
    // early instead of taking a photo.
    await settle();
    expect(closed).toHaveLength(1);
  });

  it("tells when recording cannot start or its file cannot be read, and stays", async () => {
    for (const [behaviour, text] of [
      [
        {
          startRecording: () => {
            throw new Error("no");
          },
        },
        RECORDING_FAILED,
      ],
      [{ stopFails: true }, VIDEO_FAILED],
    ] as const) {
      const { model, closed, notices, hold } = setUp(undefined, behaviour);
      await model.start();
      // In the first row nothing is recording when the release comes, so it adds no second notice.
      // The second row needs more than 800 ms recorded, because a shorter recording ignores a
      // failed stop and takes a photo.
      await hold(500 + 2000);
      expect(closed).toEqual([]);
      expect(notices).toEqual([text]);
      expect(model.state).toMatchObject({ busy: false, recording: false });
    }
  });

  it("while recording, the gallery, the flash and switching do nothing", async () => {
    const { model, closed, clock, opened, setGallery } = setUp([
      { id: "a", facing: "back" },
      { id: "b", facing: "front" },
    ]);
    await model.start();
    model.shutterDown();
    // 100 ms past the long-press threshold: the recording has started and the shutter is still
    // down.
    await clock.advance(600);
    expect(model.state.recording).toBe(true);
    expect(model.canSwitch).toBe(false);
    // A pick that is not empty makes the check meaningful, since an empty one would leave closed
    // empty even without the recording guard.
    setGallery([
      new PickedMedia({ kind: "image", bytes: new Uint8Array(1), mime: "image/png", fileName: "a.png" }),
    ]);
    await model.gallery();
    model.cycleFlash();
    await model.switchCamera();
    expect(closed).toEqual([]);
    expect(model.state.flash).toBe("off");
    expect(opened).toHaveLength(1);
  });

  it("the flash cycles off, auto, always and is applied to the camera", async () => {
    const { model, opened } = setUp();
    await model.start();
    const seen: FlashMode[] = [];
    for (let i = 0; i < 3; i++) {
      model.cycleFlash();
      seen.push(model.state.flash);
    }
    expect(seen).toEqual(["auto", "always", "off"]);
    // The leading off comes from opening the camera, when the current mode is applied before the
    // camera becomes available. The other three follow the cycle.
    expect(opened[0]?.flashes).toEqual(["off", "auto", "always", "off"]);
  });

  it("switches to a camera facing the other way, else the next, and not with one camera", async () => {
    const two = setUp([
      { id: "back1", facing: "back" },
      { id: "back2", facing: "back" },
      { id: "front", facing: "front" },
    ]);
    await two.model.start();
    // The search skips back2, which faces the same way as the open camera, and lands on front at
    // index 2.
    await two.model.switchCamera();
    expect(two.model.state.camera?.info.id).toBe("front");
    expect(two.opened[0]?.released).toBe(true);

    const same = setUp([
      { id: "x", facing: "unknown" },
      { id: "y", facing: "unknown" },
    ]);
    await same.model.start();
    await same.model.switchCamera();
    await same.model.switchCamera();
    // With equal facings the index moves on and wraps: (0 + 1) % 2 gives y, then (1 + 1) % 2 gives
    // x.
    expect(same.opened.map((camera) => camera.info.id)).toEqual(["x", "y", "x"]);

    const one = setUp();
    await one.model.start();
    expect(one.model.canSwitch).toBe(false);
    await one.model.switchCamera();
    expect(one.opened).toHaveLength(1);
  });

  it("a hidden page releases the camera and a shown one opens the same camera again", async () => {
    const { model, opened, visibility } = setUp([
      { id: "a", facing: "back" },
      { id: "b", facing: "front" },
    ]);
    await model.start();
    // Moving to the second camera first tells apart reopening the current index from starting over
    // with the default choice.
    await model.switchCamera();
    visibility.set("hidden");
    expect(opened[1]?.released).toBe(true);
    expect(model.state.camera).toBeUndefined();
    visibility.set("visible");
    await settle();
    expect(opened.map((camera) => camera.info.id)).toEqual(["a", "b", "b"]);
    // Compared by identity: the state must hold the newly opened camera, not the released one with
    // the same id.
    expect(model.state.camera).toBe(opened[2]);
  });

  // Built by hand instead of through setUp, because the opening has to stay pending until the test
  // resolves it.
  it("a camera that opens after the screen closed is released at once", async () => {
    let finish: () => void = () => undefined;
    const camera = new FakeCamera({ id: "a", facing: "unknown" }, {});
    const slow: CameraSource = {
      listCameras: async () => [camera.info],
      open: () =>
        new Promise((resolve) => {
          finish = () => resolve(camera);
        }),
    };
    const late = new CameraScreenModel({
      source: slow,
      clock: new FakeClock(),
      visibility: new FakeVisibility(),
      describe: async () => undefined,
      onGallery: async () => [],
      close: () => undefined,
      notify: () => undefined,
    });
    const started = late.start();
    // Lets the listing resolve and the opening begin. Disposing earlier would make start return
    // before it opens anything, and there would be no camera to release.
    await settle();
    // Disposing raises the opening counter, so the pending opening finds itself overtaken when it
    // resolves and releases its camera.
    late.dispose();
    finish();
    await started;
    expect(camera.released).toBe(true);
  });

  it("Close and an empty gallery pick return nothing", async () => {
    const { model, closed } = setUp();
    await model.start();
    await model.gallery();
    expect(closed).toEqual([]);
    model.closeEmpty();
    // One entry holding undefined means close was called without media, unlike the empty array
    // above, where it was not called at all.
    expect(closed).toEqual([undefined]);
  });
});
