import { debugLog } from "../../../core/debug/debug-log.ts";
import type { NativeCall, PlatformCallScreen } from "../../../core/platform/call-screen/call-screen.ts";
import type { IncomingCall } from "../domain/incoming-call.ts";
import { nativeCallParams } from "./native-call-params.ts";

/** What the operations need of the call screen: the service worker's has no events of its own. */
export type CallScreenOperations = Pick<PlatformCallScreen, "show" | "showMissed" | "end" | "active">;

/**
 * The native call operations over the device's call screen; no failure reaches a caller. It is
 * the `NativeCallUi` of the app, and of the service worker, which has no container.
 */
export class CallScreenNativeCallUi {
  constructor(private readonly screen: CallScreenOperations) {}

  async ring(call: IncomingCall): Promise<void> {
    try {
      await this.screen.show(nativeCallParams(call));
    } catch (error) {
      debugLog(`Could not show the call screen: ${String(error)}`);
    }
  }

  async missed(call: IncomingCall): Promise<void> {
    try {
      await this.screen.showMissed(nativeCallParams(call));
    } catch (error) {
      debugLog(`Could not show the missed call: ${String(error)}`);
    }
  }

  async stop(callId: string): Promise<void> {
    try {
      await this.screen.end(callId);
    } catch {
      // Stopping is best effort: a call the screen cannot end is one it no longer shows.
    }
  }

  async active(): Promise<readonly NativeCall[]> {
    try {
      return await this.screen.active();
    } catch {
      return [];
    }
  }

  async isRinging(callId: string): Promise<boolean> {
    return (await this.active()).some((call) => call.id === callId && !call.accepted);
  }
}
