import type { CallCredentials } from "./call-credentials.ts";
import type { CallType } from "./call-type.ts";

/** The one call in progress on this device: one value per attempt, whose serial keys its screen. */
export interface ActiveCall {
  readonly serial: number;
  readonly type: CallType;
  /** The other party or the group as shown. */
  readonly title: string;
  readonly outgoing: boolean;
  /** Set for placed calls only. */
  readonly conversationId?: string | undefined;
  /** At once for answered calls; after the invite for placed ones. */
  readonly callId?: string | undefined;
  /** A placed call's way into its room, once the invite succeeded. */
  readonly credentials?: CallCredentials | undefined;
  readonly isGroup: boolean;
  readonly avatarUrl?: string | undefined;
}

/** The same attempt (serial kept) now known to the server. */
export const withServer = (call: ActiveCall, callId: string, credentials: CallCredentials): ActiveCall =>
  Object.freeze({ ...call, callId, credentials });
