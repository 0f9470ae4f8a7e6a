import { attemptOnScreen } from "../../../shared/widgets/attempt-on-screen.ts";

/** The longest group name the field takes. */
export const GROUP_NAME_MAX = 100;

/** What the New group screen's create action works with; the screen supplies each from its context. */
export interface CreateGroupOps {
  createGroup(title: string, memberIds: readonly string[]): Promise<string>;
  /** Fetches the conversation list, so the new group is stored. */
  refreshChats(): Promise<void>;
  /** Shows the group in this screen's place: Back leads to where "New group" was opened from. */
  openChat(conversationId: string): void;
  stillShown(): boolean;
  showSnackBar(text: string): void;
  setBusy(busy: boolean): void;
}

/**
 * Makes the group and opens it. Once the server has made it, the group is opened even when
 * the list could not be fetched (its row comes with the next refresh): left on the form, the
 * user would make the same group a second time.
 */
export async function createGroup(
  ops: CreateGroupOps,
  name: string,
  selected: readonly string[],
): Promise<void> {
  const title = name.trim();
  if (title === "") {
    ops.showSnackBar("Give the group a name.");
    return;
  }
  await attemptOnScreen(
    async () => {
      const conversationId = await ops.createGroup(title, selected);
      await ops.refreshChats().catch(() => undefined);
      if (ops.stillShown()) ops.openChat(conversationId);
    },
    { stillShown: ops.stillShown, setBusy: ops.setBusy },
    ops.showSnackBar,
  );
}

/** Ticks or unticks a person; the ids stay in the order they were ticked. */
export function toggled(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((one) => one !== id) : [...selected, id];
}
