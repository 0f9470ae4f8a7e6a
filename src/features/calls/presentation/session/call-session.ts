import { debugLog } from "../../../../core/debug/debug-log.ts";
import { StateHolder } from "../../../../core/providers/index.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { within } from "../../../../core/time/within.ts";
import type { CallRepository } from "../../data/call-repository.ts";
import type { ActiveCall } from "../../domain/active-call.ts";
import type { CallCredentials } from "../../domain/call-credentials.ts";
import type { LocalCallTrack, LocalCameraTrack, MediaRoom, MediaRooms } from "../../domain/media-room.ts";
import { connectWithin, roomJoinFailureText } from "../../domain/room-join.ts";
import type { ActiveCallController } from "../active-call/active-call-controller.ts";
import {
  CAMERA_AT_START_TEXT,
  CAMERA_TEXT,
  MICROPHONE_TEXT,
  noAnswerText,
  ServerStepTimeout,
  SHARE_FAILED_TEXT,
  serverStepFailureText,
} from "./call-texts.ts";
import { maskTokens } from "./mask-tokens.ts";

export type CallPhase = "preparing" | "dialing" | "connecting" | "ringing" | "connected" | "ended" | "failed";

export interface CallSessionState {
  readonly phase: CallPhase;
  readonly failureText?: string | undefined;
  readonly endText: string;
  readonly callId?: string | undefined;
  readonly microphoneOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
  readonly shareInProgress: boolean;
  readonly elapsedMs: number;
  /** Set only once joined: the media controls work from then on. */
  readonly room?: MediaRoom | undefined;
  /** The camera track made before joining. */
  readonly cameraTrack?: LocalCameraTrack | undefined;
  /** Grows at every change of the room, whose participants are read afresh each time. */
  readonly roomRevision: number;
}

/** How long the invite or the answer may take, and a placed call may ring. */
export const SERVER_STEP_LIMIT_MS = 12_000;
export const NO_ANSWER_MS = 45_000;
export const CLOSE_AFTER_END_MS = 1500;
const TICK_MS = 1000;

export interface CallSessionDeps {
  readonly call: ActiveCall;
  readonly clock: Clock;
  readonly repository: Pick<CallRepository, "start" | "answer" | "hangUp" | "ended" | "hangUpRequests">;
  readonly rooms: MediaRooms;
  readonly tones: { startRingback(): Promise<void>; stopRingback(): Promise<void> };
  readonly capture: { prepare(): Promise<boolean>; finish(): Promise<void> };
  readonly calls: Pick<ActiveCallController, "attachServerCall" | "clear" | "place">;
  /** Whether this attempt is still the one the overlay shows. */
  readonly stillShown: () => boolean;
  readonly showSnackBar: (text: string) => void;
}

const ignore = () => undefined;
const serverStepTimedOut = (): never => {
  throw new ServerStepTimeout();
};
const quietly = async (work: () => Promise<unknown> | undefined): Promise<void> => {
  try {
    await work();
  } catch {
    // Ending, leaving and stopping never fail a call that is going anyway.
  }
};

/**
 * One call attempt from its first step to its clean-up: opens the microphone (and camera),
 * places or answers the call, joins the room, rings back, counts the duration, and reacts to the
 * server's end. The call screen drives it and draws its state; it is made once per attempt, so
 * a screen mounted twice (StrictMode) starts it once.
 */
export class CallSession extends StateHolder<CallSessionState> {
  private started = false;
  private disposed = false;
  private microphone: LocalCallTrack | undefined;
  private camera: LocalCameraTrack | undefined;
  private room: MediaRoom | undefined;
  private credentials: CallCredentials | undefined;
  /** A server call this device placed and has not ended or heard ended. */
  private ownsServerCall = false;
  private stopRoom: (() => void) | undefined;
  private captureOn = false;
  private connectedAt: number | undefined;
  private noAnswerTimer: TimerHandle | undefined;
  private ticker: TimerHandle | undefined;
  private closeTimer: TimerHandle | undefined;
  private readonly subscriptions: (() => void)[] = [];

  constructor(private readonly deps: CallSessionDeps) {
    const video = deps.call.type === "video";
    super({
      phase: "preparing",
      endText: "Call ended",
      callId: deps.call.callId,
      microphoneOn: true,
      cameraOn: video,
      speakerOn: video,
      shareInProgress: false,
      elapsedMs: 0,
      roomRevision: 0,
    });
    this.credentials = deps.call.credentials;
  }

  get call(): ActiveCall {
    return this.deps.call;
  }

  /** Runs once, however often the screen asks. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { repository } = this.deps;
    this.subscriptions.push(
      repository.ended.subscribe((ended) => {
        if (ended.callId === this.state.callId && this.shown()) this.onRemoteEnded(ended.reason);
      }),
      repository.hangUpRequests.subscribe((callId) => {
        if (callId === this.state.callId && this.shown()) this.hangUp();
      }),
    );
    void this.run();
  }

  /** The screen went: nothing of this attempt acts any more, and what it holds is let go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimers();
    for (const stop of this.subscriptions.splice(0)) stop();
    void this.deps.tones.stopRingback().catch(ignore);
    void this.teardown();
  }

  private shown(): boolean {
    return !this.disposed && this.deps.stillShown();
  }

  private patch(changes: Partial<CallSessionState>): void {
    if (!this.disposed) this.setState({ ...this.state, ...changes });
  }

  private async run(): Promise<void> {
    const { call, rooms, clock } = this.deps;
    this.patch({ phase: "preparing", failureText: undefined });
    if (!this.microphone) {
      try {
        this.microphone = await rooms.createMicrophoneTrack();
      } catch (error) {
        debugLog(`Microphone unavailable: ${String(error)}`);
        this.fail(MICROPHONE_TEXT);
        return;
      }
      if (this.disposed) return void this.stopTracks();
    }
    if (call.type === "video" && this.state.cameraOn && !this.state.cameraTrack) {
      try {
        const cameraTrack = await rooms.createCameraTrack();
        if (this.disposed) return void quietly(() => cameraTrack.stop());
        this.camera = cameraTrack;
        this.patch({ cameraTrack });
      } catch (error) {
        debugLog(`Camera unavailable: ${String(error)}`);
        this.patch({ cameraOn: false });
        if (this.shown()) this.deps.showSnackBar(CAMERA_AT_START_TEXT);
      }
    }
    if (!this.shown()) return;
    if (!this.credentials) {
      this.patch({ phase: "dialing" });
      try {
        this.credentials = call.outgoing ? await this.invite() : await this.answer();
      } catch (error) {
        debugLog(`Placing the call failed: ${String(error)}`);
        this.fail(serverStepFailureText(error));
        return;
      }
      if (!this.credentials) return;
    }
    if (!this.shown()) return;
    await this.join(this.credentials, clock);
  }

  /**
   * Places the call. An invite that answers after this device gave up (the limit passed, End
   * was tapped, the screen went) is ended at once, so nobody rings for a caller who has gone.
   */
  private async invite(): Promise<CallCredentials | undefined> {
    const { repository, call, clock, calls } = this.deps;
    let gaveUp = false;
    const placing = repository.start(call.conversationId ?? "", call.type);
    placing.then(({ callId }) => {
      if (gaveUp || !this.shown()) void quietly(() => repository.hangUp(callId));
    }, ignore);
    let placed: Awaited<typeof placing>;
    try {
      placed = await within(placing, clock, SERVER_STEP_LIMIT_MS, serverStepTimedOut);
    } catch (error) {
      gaveUp = true;
      throw error;
    }
    if (!this.shown()) return undefined;
    this.ownsServerCall = true;
    this.patch({ callId: placed.callId });
    calls.attachServerCall(placed.callId, placed.credentials);
    return placed.credentials;
  }

  private answer(): Promise<CallCredentials> {
    const { repository, clock } = this.deps;
    return within(
      repository.answer(this.state.callId ?? ""),
      clock,
      SERVER_STEP_LIMIT_MS,
      serverStepTimedOut,
    );
  }

  private async join(credentials: CallCredentials, clock: Clock): Promise<void> {
    const { rooms, call } = this.deps;
    this.patch({ phase: "connecting" });
    let room: MediaRoom | undefined;
    try {
      room = await rooms.createRoom({ isGroup: call.isGroup });
      await connectWithin(room, credentials, clock);
      if (this.microphone) await room.localParticipant.publish(this.microphone);
      const camera = this.state.cameraTrack;
      if (camera && this.state.cameraOn) await room.localParticipant.publish(camera);
    } catch (error) {
      debugLog(
        maskTokens(`Call ${this.state.callId ?? ""} failed to connect: ${String(error)}`, credentials.token),
      );
      await quietly(() => room?.disconnect());
      this.fail(roomJoinFailureText(error));
      return;
    }
    if (!this.shown()) {
      await quietly(() => room.disconnect());
      await quietly(() => room.dispose());
      return;
    }
    this.stopRoom = room.onChange(() => this.onRoomChanged());
    this.room = room;
    this.patch({ room });
    void room.preferSpeaker(this.state.speakerOn).catch(ignore);
    this.onRoomChanged();
    if (call.outgoing && this.state.phase !== "connected") {
      this.noAnswerTimer = clock.setTimeout(() => void this.noAnswer(), NO_ANSWER_MS);
    }
  }

  private onRoomChanged(): void {
    if (!this.shown()) return;
    const { room } = this.state;
    if (this.captureOn && !room?.localParticipant.isScreenShareEnabled && !this.state.shareInProgress) {
      // The share was ended from outside the app (the browser's own stop button).
      this.captureOn = false;
      void this.deps.capture.finish().catch(ignore);
    }
    const others = room?.remoteParticipants.size ?? 0;
    let { phase } = this.state;
    if (others > 0 && phase !== "connected") {
      this.clearTimer("noAnswerTimer");
      this.connectedAt = this.deps.clock.now();
      this.startTicker();
      phase = "connected";
    } else if (others === 0 && phase === "connecting") {
      phase = "ringing";
    }
    if (this.deps.call.outgoing && phase === "ringing") void this.deps.tones.startRingback().catch(ignore);
    else void this.deps.tones.stopRingback().catch(ignore);
    this.patch({ phase, roomRevision: this.state.roomRevision + 1 });
  }

  private startTicker(): void {
    if (this.ticker) return;
    const tick = () => {
      this.ticker = undefined;
      if (!this.shown() || this.connectedAt === undefined) return;
      this.patch({ elapsedMs: this.deps.clock.now() - this.connectedAt });
      this.ticker = this.deps.clock.setTimeout(tick, TICK_MS);
    };
    this.ticker = this.deps.clock.setTimeout(tick, TICK_MS);
  }

  private async noAnswer(): Promise<void> {
    this.noAnswerTimer = undefined;
    this.endOnServer();
    await this.teardown();
    this.fail(noAnswerText(this.deps.call.title));
  }

  private onRemoteEnded(reason: string): void {
    this.ownsServerCall = false;
    this.clearTimer("noAnswerTimer");
    this.clearTimer("ticker");
    void this.teardown();
    this.patch({
      phase: "ended",
      endText: reason === "rejected" && this.connectedAt === undefined ? "Call declined" : "Call ended",
    });
    this.clearTimer("closeTimer");
    this.closeTimer = this.deps.clock.setTimeout(() => this.close(), CLOSE_AFTER_END_MS);
  }

  /** End, and the native call screen's hang-up. */
  hangUp(): void {
    if (this.state.phase !== "failed") this.endOnServer();
    this.close();
  }

  /** "Close" on the failure card: a call the server still holds for this device is ended too. */
  closeFailed(): void {
    this.endOnServer();
    this.close();
  }

  private close(): void {
    if (this.shown()) this.deps.calls.clear();
  }

  /** Sends the hang-up once, for a call the server knows; its failure changes nothing here. */
  private endOnServer(): void {
    const { callId } = this.state;
    const answered = !this.deps.call.outgoing;
    if (!callId || (!this.ownsServerCall && !answered)) return;
    if (answered && this.state.phase === "failed") return;
    this.ownsServerCall = false;
    void quietly(() => this.deps.repository.hangUp(callId));
  }

  private fail(text: string): void {
    this.clearTimer("noAnswerTimer");
    void this.deps.tones.stopRingback().catch(ignore);
    if (this.shown()) this.patch({ phase: "failed", failureText: text });
  }

  /** "Try again" on the failure card. */
  async retry(): Promise<void> {
    await this.teardown();
    this.clearTimer("noAnswerTimer");
    if (!this.shown()) return;
    const { call, calls } = this.deps;
    if (call.outgoing && this.credentials) {
      // The invite went through and the join failed: a new attempt with a new invite.
      this.endOnServer();
      calls.clear();
      calls.place({
        conversationId: call.conversationId ?? "",
        isGroup: call.isGroup,
        avatarUrl: call.avatarUrl,
        title: call.title,
        type: call.type,
      });
      return;
    }
    if (call.outgoing) this.patch({ callId: undefined });
    await this.run();
  }

  private async teardown(): Promise<void> {
    void this.deps.tones.stopRingback().catch(ignore);
    const room = this.room;
    this.room = undefined;
    this.stopRoom?.();
    this.stopRoom = undefined;
    if (room) {
      this.patch({ room: undefined });
      await quietly(() => room.disconnect());
      await quietly(() => room.dispose());
    }
    if (this.captureOn) {
      this.captureOn = false;
      await quietly(() => this.deps.capture.finish());
    }
    await this.stopTracks();
  }

  private async stopTracks(): Promise<void> {
    const microphone = this.microphone;
    const camera = this.camera;
    this.microphone = undefined;
    this.camera = undefined;
    this.patch({ cameraTrack: undefined });
    await quietly(() => microphone?.stop());
    await quietly(() => camera?.stop());
  }

  private cancelTimers(): void {
    this.clearTimer("noAnswerTimer");
    this.clearTimer("ticker");
    this.clearTimer("closeTimer");
  }

  private clearTimer(name: "noAnswerTimer" | "ticker" | "closeTimer"): void {
    const handle = this[name];
    if (handle) this.deps.clock.clearTimeout(handle);
    this[name] = undefined;
  }

  async toggleMicrophone(): Promise<void> {
    const next = !this.state.microphoneOn;
    const { room } = this.state;
    try {
      if (room) await room.localParticipant.setMicrophoneEnabled(next);
    } catch {
      return;
    }
    if (this.shown()) this.patch({ microphoneOn: next });
  }

  async toggleCamera(): Promise<void> {
    const next = !this.state.cameraOn;
    const { room } = this.state;
    try {
      if (room) await room.localParticipant.setCameraEnabled(next);
    } catch {
      if (this.shown()) this.deps.showSnackBar(CAMERA_TEXT);
      return;
    }
    if (this.shown()) this.patch({ cameraOn: next });
  }

  /** The camera track shown and sent: the published one, else the one made before joining. */
  get localCamera(): LocalCameraTrack | undefined {
    return this.state.room?.localParticipant.cameraTrack ?? this.state.cameraTrack;
  }

  async switchCamera(): Promise<void> {
    const camera = this.localCamera;
    if (!camera) return;
    await quietly(() => camera.switchTo(camera.position === "front" ? "back" : "front"));
    this.patch({ roomRevision: this.state.roomRevision + 1 });
  }

  async toggleSpeaker(): Promise<void> {
    const next = !this.state.speakerOn;
    this.patch({ speakerOn: next });
    try {
      await this.state.room?.preferSpeaker(next);
    } catch (error) {
      debugLog(`Speaker switch failed: ${String(error)}`);
    }
  }

  /**
   * Starts or stops sharing the screen. Called straight from the tap, since the browser asks
   * for the screen only within a user's gesture.
   */
  async toggleScreenShare(): Promise<void> {
    const { room, shareInProgress } = this.state;
    if (!room || shareInProgress) return;
    const { capture } = this.deps;
    this.patch({ shareInProgress: true });
    const done = () => {
      if (this.shown()) this.patch({ shareInProgress: false });
    };
    try {
      if (room.localParticipant.isScreenShareEnabled) {
        await room.localParticipant.setScreenShareEnabled(false);
        this.captureOn = false;
        await capture.finish();
        done();
        return;
      }
      if (!(await capture.prepare())) return done();
      this.captureOn = true;
      try {
        await room.localParticipant.setScreenShareEnabled(true);
      } catch (error) {
        this.captureOn = false;
        await quietly(() => capture.finish());
        const text = String(error);
        if (!text.includes("NotAllowed") && !text.includes("Permission")) {
          debugLog(`Screen share failed: ${text}`);
          if (this.shown()) this.deps.showSnackBar(SHARE_FAILED_TEXT);
        }
      }
      done();
    } catch (error) {
      done();
      throw error;
    }
  }

  /** Remote sound the browser held back plays from the next tap on the call screen. */
  resumeAudio(): void {
    const { room } = this.state;
    if (room && !room.canPlayAudio) void room.startAudio().catch(ignore);
  }
}
