import { platformCallScreenProvider } from "../../../core/platform/call-screen/browser-call-screen.ts";
import { provider } from "../../../core/providers/index.ts";
import type { IncomingCall } from "../domain/incoming-call.ts";
import { CallScreenNativeCallUi } from "./call-screen-native-call-ui.ts";

/** A call as the native incoming-call screen holds it, read back from its list or its events. */
export interface NativeCall {
  readonly id: string;
  readonly callerName: string;
  /** What the app gave the screen with the call; absent when the screen kept none. */
  readonly extras?: Readonly<Record<string, unknown>> | undefined;
  readonly accepted: boolean;
}

/**
 * The native incoming-call screen, as the app rings and stops it. Each operation handles its own
 * failures (a debug line, or none for `stop`), so callers never need to catch.
 */
export interface NativeCallUi {
  /** Shows the ringing screen for this call. */
  ring(call: IncomingCall): Promise<void>;
  /** Shows the missed-call notification for this call. */
  missed(call: IncomingCall): Promise<void>;
  /** Ends the native call with this id: its ringing, its screen and its ongoing-call notification. */
  stop(callId: string): Promise<void>;
  /** The calls the native screen holds now; empty when it cannot tell. */
  active(): Promise<readonly NativeCall[]>;
  /** Whether the native screen holds this call, not yet accepted. */
  isRinging(callId: string): Promise<boolean>;
}

export type NativeCallRequest =
  | { readonly operation: "ring" | "missed"; readonly call: IncomingCall }
  | { readonly operation: "stop"; readonly callId: string };

/**
 * Where no native call screen exists: nothing is shown, but each request is kept in order and a
 * rung call counts as held until it is stopped, so what the app asked can be read back.
 */
export class RecordingNativeCallUi implements NativeCallUi {
  readonly requests: NativeCallRequest[] = [];
  private readonly held = new Map<string, NativeCall>();

  async ring(call: IncomingCall): Promise<void> {
    this.requests.push({ operation: "ring", call });
    this.held.set(call.callId, { id: call.callId, callerName: call.callerName, accepted: false });
  }

  async missed(call: IncomingCall): Promise<void> {
    this.requests.push({ operation: "missed", call });
  }

  async stop(callId: string): Promise<void> {
    this.requests.push({ operation: "stop", callId });
    this.held.delete(callId);
  }

  async active(): Promise<readonly NativeCall[]> {
    return [...this.held.values()];
  }

  async isRinging(callId: string): Promise<boolean> {
    return (await this.active()).some((call) => call.id === callId && !call.accepted);
  }
}

export const nativeCallUiProvider = provider<NativeCallUi>(
  "nativeCallUiProvider",
  (ref) => new CallScreenNativeCallUi(ref.watch(platformCallScreenProvider)),
);
