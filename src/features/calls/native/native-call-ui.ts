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

export const nativeCallUiProvider = provider<NativeCallUi>(
  "nativeCallUiProvider",
  (ref) => new CallScreenNativeCallUi(ref.watch(platformCallScreenProvider)),
);
