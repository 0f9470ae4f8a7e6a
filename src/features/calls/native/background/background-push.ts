import { z } from "zod/mini";
import { field, readPayload } from "../../../../core/payload/index.ts";
import { callFromPush } from "../native-call-params.ts";
import type { NativeCallUi } from "../native-call-ui.ts";

/** A push as the background handler gets it: its data map, string keys and values. */
export interface BackgroundPushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export interface BackgroundPushEnv {
  readonly ui: NativeCallUi;
  /** Whether a session is stored: a signed-out browser shows no calls of the account that left. */
  readonly hasSession: () => Promise<boolean>;
}

const kindOf = (data: unknown): string | undefined =>
  readPayload(z.object({ kind: field.looseText() }), data)?.kind;

/**
 * A push that arrives while no window of the app is in front: a "call" rings the call screen;
 * a "call_end" stops it and, when it was still ringing and the push says it was missed,
 * leaves a missed-call notification.
 */
export async function duvezizirBackgroundPush(
  message: BackgroundPushMessage,
  env: BackgroundPushEnv,
): Promise<void> {
  const kind = kindOf(message.data);
  if (kind !== "call" && kind !== "call_end") return;
  if (!(await env.hasSession())) return;
  const call = callFromPush(message.data);
  if (!call) return;
  if (kind === "call") {
    await env.ui.ring(call);
    return;
  }
  const wasRinging = await env.ui.isRinging(call.callId);
  await env.ui.stop(call.callId);
  if (wasRinging && message.data.missed === "1") await env.ui.missed(call);
}
