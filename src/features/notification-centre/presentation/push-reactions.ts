import type { PushMessage } from "../../../core/push/push-client.ts";
import { callFromPush, type IncomingCall } from "../../calls/index.ts";

export interface PushReactions {
  /** Hands a call to the incoming-call offer, as a socket "call:incoming" would. */
  readonly offerCall: (call: IncomingCall) => void;
  readonly showSnackBar: (text: string) => void;
}

/**
 * What a push that arrives while the app is in front does: a call push offers its call (and
 * nothing else, also when it names no call); the end of a call does nothing, since the
 * socket's call events end the offer; any other push with a notification part shows it in a
 * snack bar.
 */
export function reactToForegroundPush(message: PushMessage, reactions: PushReactions): void {
  const kind = message.data.kind;
  if (kind === "call") {
    const call = callFromPush(message.data);
    if (call) reactions.offerCall(call);
    return;
  }
  if (kind === "call_end" || !message.notification) return;
  const { title, body } = message.notification;
  reactions.showSnackBar(`${title || "DuvezIzir"}: ${body ?? ""}`);
}
