import { describeError } from "../../../../shared/utils/error-text.ts";
import type { InvitePreview, JoinResult } from "../../domain/invites.ts";

/** What the join page's steps need; the screen supplies each from its context. */
export interface JoinInviteOps {
  previewInvite(code: string): Promise<InvitePreview>;
  joinByInvite(code: string): Promise<JoinResult>;
  refreshChats(): Promise<void>;
  /** Shows the group in the join page's place. */
  openChat(conversationId: string): void;
  stillShown(): boolean;
  setPreview(preview: InvitePreview): void;
  setErrorText(text: string): void;
  setBusy(busy: boolean): void;
  setRequested(): void;
}

export async function loadPreview(ops: JoinInviteOps, code: string): Promise<void> {
  try {
    const preview = await ops.previewInvite(code);
    if (ops.stillShown()) ops.setPreview(preview);
  } catch (error) {
    if (ops.stillShown()) ops.setErrorText(describeError(error));
  }
}

/**
 * Joins, or asks to. A failure of the list's refresh after joining shows as well, although the
 * user is in: the group then comes with the next refresh. Busy stays set once the group opens.
 */
export async function joinGroup(ops: JoinInviteOps, code: string): Promise<void> {
  ops.setBusy(true);
  try {
    const result = await ops.joinByInvite(code);
    if (result.pending) {
      if (!ops.stillShown()) return;
      ops.setBusy(false);
      ops.setRequested();
      return;
    }
    await ops.refreshChats();
    if (ops.stillShown()) ops.openChat(result.conversationId);
  } catch (error) {
    if (!ops.stillShown()) return;
    ops.setErrorText(describeError(error));
    ops.setBusy(false);
  }
}
