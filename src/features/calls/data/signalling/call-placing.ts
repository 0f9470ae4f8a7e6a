import { ApiException } from "../../../../core/network/api-exception.ts";
import { SocketCallFailed } from "../../../../core/socket/socket-failures.ts";
import type { CallSummary } from "../../domain/call-summary.ts";
import type { CallType } from "../../domain/call-type.ts";
import type { PlacedCall } from "../base/call-replies.ts";
import type { CallRequests } from "./call-requests.ts";

const isAlreadyActive = (error: unknown): boolean =>
  (error instanceof SocketCallFailed || error instanceof ApiException) &&
  error.code === "call_already_active";

/**
 * Places a call, or joins the one already running in the conversation: the server refuses a
 * second call there, and the person pressing call means to talk, not to read that refusal.
 * A call that ended between the refusal and the look-up is placed once more, and no further.
 */
export async function placeOrJoin(
  requests: Pick<CallRequests, "place" | "answer">,
  activeCall: (conversationId: string) => Promise<CallSummary | undefined>,
  conversationId: string,
  type: CallType,
): Promise<PlacedCall> {
  try {
    return await requests.place(conversationId, type);
  } catch (error) {
    if (!isAlreadyActive(error)) throw error;
  }
  const running = await activeCall(conversationId);
  if (!running) return requests.place(conversationId, type);
  return { callId: running.id, credentials: await requests.answer(running.id) };
}
