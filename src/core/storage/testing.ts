import type { ControlClient } from "../../../server/test-support/control-client.ts";
import { MemorySecureStore } from "../platform/testing.ts";
import { StoredSession } from "./stored-session.ts";
import { TokenStore } from "./token-store.ts";

/**
 * A device signed in without going through sign-in: the local server issues a session, and a
 * token store over an in-memory secure store holds it.
 */
export async function signedInTokens(
  control: ControlClient,
  ids: Parameters<ControlClient["session"]>[0] = {},
): Promise<{ tokens: TokenStore; store: MemorySecureStore; session: StoredSession }> {
  const issued = await control.session(ids);
  const session = new StoredSession(issued.accessToken, issued.refreshToken, issued.userId, issued.deviceId);
  const store = new MemorySecureStore();
  const tokens = new TokenStore(store);
  await tokens.write(session);
  return { tokens, store, session };
}
