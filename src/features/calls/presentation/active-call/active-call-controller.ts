import { debugLog } from "../../../../core/debug/debug-log.ts";
import { provider, StateHolder } from "../../../../core/providers/index.ts";
import { accountScoped, authControllerProvider } from "../../../auth/index.ts";
import { callRepositoryProvider } from "../../data/call-repository.ts";
import { type ActiveCall, withServer } from "../../domain/active-call.ts";
import type { CallCredentials } from "../../domain/call-credentials.ts";
import type { CallType } from "../../domain/call-type.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { IncomingCallWatcher } from "./incoming-call-watcher.ts";

export interface PlaceArgs {
  readonly conversationId: string;
  readonly isGroup: boolean;
  readonly avatarUrl?: string | undefined;
  readonly title: string;
  readonly type: CallType;
}

/** What the controller asks of the server: ending a call it drops, declining an offer. */
export interface ActiveCallSignalling {
  hangUp(callId: string): Promise<void>;
  reject(callId: string): Promise<void>;
}

/** At most one call at a time; each attempt gets the next serial of a counter that only grows. */
export class ActiveCallController extends StateHolder<ActiveCall | undefined> {
  private counter = 0;

  constructor(
    private readonly offers: Pick<IncomingCallWatcher, "dismiss">,
    private readonly signalling: () => ActiveCallSignalling,
  ) {
    super(undefined);
  }

  get isBusy(): boolean {
    return this.state !== undefined;
  }

  /** Ignored while a call is active: callers that tell the user check `isBusy` first. */
  place({ conversationId, isGroup, avatarUrl, title, type }: PlaceArgs): void {
    if (this.isBusy) return;
    this.counter += 1;
    this.setState(
      Object.freeze({
        serial: this.counter,
        outgoing: true,
        conversationId,
        isGroup,
        avatarUrl,
        title,
        type,
      }),
    );
  }

  /**
   * Replaces any active call. The replaced call is ended on the server too: its screen goes
   * without a word to the server, and its other party would stay connected to nobody.
   */
  accept(call: IncomingCall): void {
    const replaced = this.state;
    this.counter += 1;
    this.setState(
      Object.freeze({
        serial: this.counter,
        outgoing: false,
        callId: call.callId,
        title: call.callerName,
        type: call.type,
        isGroup: call.isGroup,
        avatarUrl: call.callerAvatarUrl,
      }),
    );
    this.offers.dismiss();
    if (replaced?.callId && replaced.callId !== call.callId) {
      const callId = replaced.callId;
      this.signalling()
        .hangUp(callId)
        .catch((error: unknown) => debugLog(`Could not end the replaced call ${callId}: ${String(error)}`));
    }
  }

  /** The offer goes first, whatever the server then says; its failure reaches the caller. */
  async reject(call: IncomingCall): Promise<void> {
    this.offers.dismiss();
    await this.signalling().reject(call.callId);
  }

  /** Same serial: the call's screen goes on. Nothing once the call was cleared. */
  attachServerCall(callId: string, credentials: CallCredentials): void {
    const current = this.state;
    if (current) this.setState(withServer(current, callId, credentials));
  }

  clear(): void {
    this.setState(undefined);
  }
}

/** Whether the call screen shows as the small floating view; every new attempt opens full screen. */
export class CallMinimised extends StateHolder<boolean> {
  private serial: number | undefined;

  constructor(calls: ActiveCallController) {
    super(false);
    this.serial = calls.state?.serial;
    calls.subscribe(() => {
      const serial = calls.state?.serial;
      if (serial === this.serial) return;
      this.serial = serial;
      this.setState(false);
    });
  }

  set(minimised: boolean): void {
    this.setState(minimised);
  }
}

/**
 * Built again over a rebuilt call repository (a new server address), with no offer. The active
 * call is read when an offer comes, not watched: the controller below reads this entry.
 */
export const incomingCallProvider = accountScoped(
  provider(
    "incomingCallProvider",
    (ref) =>
      new IncomingCallWatcher({
        calls: ref.watch(callRepositoryProvider),
        accountStatus: () => ref.container.read(authControllerProvider).state.status,
        activeCallId: () => ref.container.read(activeCallProvider).state?.callId,
      }),
    { dispose: (watcher) => watcher.dispose() },
  ),
);

/** The account's call: signing out drops it, and its screen's clean-up leaves the room. */
export const activeCallProvider = accountScoped(
  provider(
    "activeCallProvider",
    (ref) =>
      new ActiveCallController(
        // The offer holder of the moment: it is built again with the call repository.
        { dismiss: () => ref.container.read(incomingCallProvider).dismiss() },
        () => ref.container.read(callRepositoryProvider),
      ),
  ),
);

export const callMinimisedProvider = provider(
  "callMinimisedProvider",
  (ref) => new CallMinimised(ref.watch(activeCallProvider)),
);
