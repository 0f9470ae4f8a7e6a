import { tonesProvider } from "../../../../core/audio/tones.ts";
import { finishScreenCapture, prepareScreenCapture } from "../../../../core/platform/screen-capture.ts";
import { clockProvider, provider } from "../../../../core/providers/index.ts";
import { snackBarProvider } from "../../../../shared/widgets/snack-bar.tsx";
import { callRepositoryProvider } from "../../data/call-repository.ts";
import { mediaRoomsProvider } from "../../data/media-rooms.ts";
import type { ActiveCall } from "../../domain/active-call.ts";
import { type ActiveCallController, activeCallProvider } from "../active-call/active-call-controller.ts";
import { CallSession, type CallSessionDeps } from "./call-session.ts";

type SessionFactory = (call: ActiveCall, stillShown: () => boolean) => CallSession;

/**
 * The session of the active call's attempt, kept outside the screen's life: a screen mounted
 * twice shares one session, and the session ends when its attempt stops being the active one
 * (cleared, or replaced by a new serial), whatever React does with the screen meanwhile.
 */
export class CallSessions {
  private current: CallSession | undefined;
  private readonly stop: () => void;

  constructor(
    private readonly calls: ActiveCallController,
    private readonly create: SessionFactory,
  ) {
    this.stop = calls.subscribe(() => {
      if (this.current && this.current.call.serial !== calls.state?.serial) this.end();
    });
  }

  /** The session of this attempt, made on first ask; none for an attempt no longer active. */
  sessionFor(call: ActiveCall): CallSession | undefined {
    if (this.calls.state?.serial !== call.serial) return undefined;
    if (this.current?.call.serial === call.serial) return this.current;
    this.end();
    const serial = call.serial;
    this.current = this.create(call, () => this.calls.state?.serial === serial);
    return this.current;
  }

  private end(): void {
    const ending = this.current;
    this.current = undefined;
    ending?.dispose();
  }

  dispose(): void {
    this.stop();
    this.end();
  }
}

export const callSessionsProvider = provider(
  "callSessionsProvider",
  (ref) => {
    const calls = ref.watch(activeCallProvider);
    const container = ref.container;
    return new CallSessions(calls, (call, stillShown) => {
      const deps: CallSessionDeps = {
        call,
        clock: container.read(clockProvider),
        repository: container.read(callRepositoryProvider),
        rooms: container.read(mediaRoomsProvider),
        tones: container.read(tonesProvider),
        capture: { prepare: prepareScreenCapture, finish: finishScreenCapture },
        calls,
        stillShown,
        showSnackBar: (text) => container.read(snackBarProvider).show(text),
      };
      return new CallSession(deps);
    });
  },
  { dispose: (sessions) => sessions.dispose() },
);
