import type { ControlClient } from "./control-client.ts";

/** Stars messages for a user as if they had starred them one by one, in order (the last on top). */
export async function starMessages(
  control: ControlClient,
  userId: string,
  messageIds: readonly string[],
): Promise<void> {
  await control.request("POST", "/starred", { userId, messageIds });
}
