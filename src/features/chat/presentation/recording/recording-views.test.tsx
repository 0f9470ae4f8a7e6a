/*
 * Renders the recording widgets one by one, then the composer around them, and checks what the
 * user would see or trigger. The widgets get their state from plain props and a `HoldDrag` moved
 * by hand, so no recorder or camera is needed. The composer cases use a small state holder and
 * simple labelled elements, which leaves only its choice of what to show under test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeHaptics } from "../../../../core/platform/testing.ts";
import { StateHolder } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { Composer } from "../composer/composer.tsx";
import { aComposerModel } from "../composer/testing.ts";
import { HoldDrag } from "./hold-drag.ts";
import { HoldRecordingStrip } from "./hold-recording-strip.tsx";
import { _LockHint } from "./lock-hint.tsx";
import { LockedRecordingBar } from "./locked-recording-bar.tsx";
import { MIC_LABEL, MicButton } from "./mic-button.tsx";

describe("the lock hint", () => {
  // The rise is 24 px times the progress, stopped at the full distance: 0.67 gives 16.08, 0.86
  // gives 20.64, and 1.5 stays at 24. The padlock must be shut by 0.86, before the lock distance
  // is fully covered.
  it.each([
    [0, "open", 0],
    [0.67, "open", -16.08],
    [0.86, "closed", -20.64],
    [1.5, "closed", -24],
  ])("at %f of the lock distance shows the padlock %s, risen %f px", (progress, state, rise) => {
    const { container } = renderWithApp(<_LockHint progress={progress} />);
    const hint = container.querySelector("[data-lock-hint]") as HTMLElement;
    expect(hint.dataset.lockHint).toBe(state);
    const risen = /translateY\((-?[\d.]+)px\)/.exec(getComputedStyle(hint).transform)?.[1];
    expect(Number(risen)).toBeCloseTo(rise, 5);
  });
});

describe("the hold strip", () => {
  it("moves its cancel row with the slide and fades it, but not for a rise", () => {
    const drag = new HoldDrag();
    const { container } = renderWithApp(<HoldRecordingStrip elapsedMs={65_000} video={false} drag={drag} />);
    // A function, so that each check reads the style anew after the drag has moved.
    const row = () => getComputedStyle(container.querySelector("[data-slide-to-cancel]") as HTMLElement);
    expect(screen.getByRole("timer", { name: "Recorded time" }).textContent).toBe("1:05");
    // The strip redraws because it follows the drag, so the change goes through `act` to have that
    // redraw finished before the style is read.
    act(() => drag.set({ x: 0, y: -60 }));
    expect(row().transform).toContain("translateX(0px)");
    expect(row().opacity).toBe("1");
    act(() => drag.set({ x: -60, y: 0 }));
    // The row follows at 0.8 of the finger's way: a 60 px slide moves it 48 px.
    expect(row().transform).toContain("translateX(-48px)");
    expect(Number(row().opacity)).toBeCloseTo(0.55, 5);
  });
});

describe("the locked bar", () => {
  // `voice` decides which optional handler is passed: pausing for a voice note, switching for a
  // video note. The bar is expected to leave out the button whose handler is undefined.
  it.each([
    ["a voice note", true, false, ["Delete recording", "Pause recording", "Send voice message"]],
    ["a paused voice note", true, true, ["Delete recording", "Resume recording", "Send voice message"]],
    [
      "a video note with two cameras",
      false,
      false,
      ["Delete recording", "Switch camera", "Send voice message"],
    ],
  ])("of %s offers its buttons", (_case, voice, paused, buttons) => {
    renderWithApp(
      <LockedRecordingBar
        elapsedMs={3000}
        levels={[0.2, 0.5]}
        paused={paused}
        onDelete={() => undefined}
        onSend={() => undefined}
        onTogglePause={voice ? () => undefined : undefined}
        onSwitchCamera={voice ? undefined : () => undefined}
      />,
    );
    // `getAllByRole` answers in document order, so this checks the order of the buttons as well as
    // their names.
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(buttons);
  });
});

describe("the mic button", () => {
  it("starts a locked recording from the keyboard, and not twice for a mouse press and its click", () => {
    const onStart = vi.fn();
    renderWithApp(
      <MicButton
        video={false}
        held={false}
        drag={new HoldDrag()}
        haptics={new FakeHaptics()}
        onStart={onStart}
        onRelease={() => undefined}
        onCancel={() => undefined}
        onLock={() => undefined}
      />,
    );
    const button = screen.getByRole("button", { name: MIC_LABEL });
    // The recording starts on the press itself. The click with `detail: 1` is the one a browser
    // sends after a mouse press, and it must add no second start.
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: "mouse", button: 0 });
    fireEvent.click(button, { detail: 1 });
    expect(onStart.mock.calls).toEqual([[{ mouse: true }]]);
    // A click made by Enter or Space carries `detail` 0 and no pointer type, which is how the
    // button tells a key from a press.
    fireEvent.click(button, { detail: 0 });
    expect(onStart.mock.calls).toEqual([[{ mouse: true }], [{ mouse: true }]]);
  });
});

/**
 * Carries just the three flags the composer is given as recording state, and opens the holder's
 * `setState` to the cases below.
 */
class Flags extends StateHolder<{ recording: boolean; holdingMic: boolean; stoppingRecording: boolean }> {
  set(recording: boolean, holdingMic: boolean, stoppingRecording = false) {
    this.setState({ recording, holdingMic, stoppingRecording });
  }
}

describe("the composer while recording", () => {
  // Holding alone brings the strip, even before `recording` turns true, so the mic stays in place
  // under the finger. The bar needs a recording that is not held. While stopping, the idle
  // controls are back although `recording` is still true.
  it.each([
    ["idle", false, false, false, ["field", "camera", "mic"]],
    ["held, the recorder still starting", false, true, false, ["strip", "mic"]],
    ["held", true, true, false, ["strip", "mic"]],
    ["locked", true, false, false, ["bar"]],
    ["being finished", true, false, true, ["field", "camera", "mic"]],
  ])("%s shows %j", (_case, recording, holdingMic, stopping, shown) => {
    const flags = new Flags({ recording: false, holdingMic: false, stoppingRecording: false });
    // Set before rendering, so the first render already shows the case and no `act` is needed.
    flags.set(recording, holdingMic, stopping);
    const model = aComposerModel();
    renderWithApp(
      <Composer
        model={model}
        cameraButton={<button type="button">camera</button>}
        micButton={<button type="button">mic</button>}
        recording={{ state: flags, holdStrip: <p>strip</p>, lockedBar: <p>bar</p> }}
      />,
    );
    const visible = [
      ...screen.queryAllByRole("textbox", { name: "Message" }).map(() => "field"),
      ...screen.queryAllByText(/^(strip|bar)$/).map((element) => element.textContent),
      ...screen.queryAllByRole("button", { name: /^(camera|mic)$/ }).map((element) => element.textContent),
    ];
    // The queries collect by kind and not by place on the screen, so both sides are sorted: this
    // checks what is shown, not where.
    expect(visible.sort()).toEqual([...shown].sort());
  });
});
