/**
 * The call screen's operations over the shared records and the notifications, the same in the
 * page and in the service worker; each side says where a time-out found by a read is told.
 */
import { type Clock, systemClock } from "../../time/clock.ts";
import type { CallNotifications } from "./call-notifications.ts";
import type { CallScreenParams, NativeCall } from "./call-screen.ts";
import type { NativeCallRecords } from "./native-call-records.ts";

export class NotificationCallScreen {
  constructor(
    private readonly records: NativeCallRecords,
    private readonly notifications: CallNotifications,
    private readonly onTimeOut: (callId: string) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  async show(params: CallScreenParams): Promise<void> {
    await this.records.save({
      id: params.id,
      callerName: params.callerName,
      extras: params.extras,
      accepted: params.accepted,
      ringingSince: this.clock.now(),
      ongoing: {
        subtitle: params.ongoingCallNotification.subtitle,
        callbackText: params.ongoingCallNotification.callbackText,
      },
    });
    try {
      await this.notifications.showRinging(params);
    } catch (error) {
      // A call that could not ring must not be found ringing by the next read.
      await this.records.remove(params.id).catch(() => undefined);
      throw error;
    }
  }

  showMissed(params: CallScreenParams): Promise<void> {
    return this.notifications.showMissed(params);
  }

  async end(callId: string): Promise<void> {
    await Promise.allSettled([this.records.remove(callId), this.notifications.closeAll(callId)]);
  }

  async active(): Promise<NativeCall[]> {
    const { calls, timedOut } = await this.records.read();
    for (const callId of timedOut) {
      void this.notifications.closeRinging(callId).catch(() => undefined);
      this.onTimeOut(callId);
    }
    return calls.map(({ id, callerName, extras, accepted }) => ({ id, callerName, extras, accepted }));
  }

  /**
   * Accept on the ringing notification: the record is marked, and the ongoing-call notification
   * takes the ringing one's place. Gives the call, or undefined when it no longer rings here.
   */
  async accept(callId: string): Promise<NativeCall | undefined> {
    const record = await this.records.markAccepted(callId);
    if (!record) {
      await this.notifications.closeRinging(callId).catch(() => undefined);
      return undefined;
    }
    const call: NativeCall = {
      id: record.id,
      callerName: record.callerName,
      extras: record.extras,
      accepted: true,
    };
    await this.notifications.showOngoing(call, record.ongoing);
    return call;
  }
}
