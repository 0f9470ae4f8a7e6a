import { describeError } from "../../../../shared/utils/error-text.ts";
import type { Community } from "../../domain/community.ts";
import { type LinkCandidate, linkCandidates } from "./community-rules.ts";

export interface CommunitiesOps {
  createCommunity(name: string): Promise<unknown>;
  linkGroup(communityId: string, conversationId: string): Promise<unknown>;
  /** The stored conversation list as it is now. */
  chats(): Promise<readonly { id: string; type: string; title: string }[]>;
  reload(): void;
  stillShown(): boolean;
  showSnackBar(text: string): void;
  readonly asks: {
    /** The typed name when Create was chosen; nothing for Cancel. */
    name(): Promise<string | undefined>;
    group(candidates: readonly LinkCandidate[]): Promise<string | undefined>;
  };
}

/** A blank name, like Cancel, closes the dialog without a request or a message. */
export async function createCommunity(ops: CommunitiesOps): Promise<void> {
  const name = (await ops.asks.name())?.trim();
  if (!name) return;
  try {
    await ops.createCommunity(name);
    ops.reload();
  } catch (error) {
    if (ops.stillShown()) ops.showSnackBar(describeError(error));
  }
}

/** Every stored group chat not yet in the community is offered; the server decides what it takes. */
export async function linkGroup(ops: CommunitiesOps, community: Community): Promise<void> {
  let chats: readonly { id: string; type: string; title: string }[];
  try {
    chats = await ops.chats();
  } catch {
    return;
  }
  if (!ops.stillShown()) return;
  const candidates = linkCandidates(chats, community);
  if (candidates.length === 0) {
    ops.showSnackBar("No groups left to add. Create one first.");
    return;
  }
  const chosen = await ops.asks.group(candidates);
  if (chosen === undefined) return;
  try {
    await ops.linkGroup(community.id, chosen);
    ops.reload();
  } catch (error) {
    if (ops.stillShown()) ops.showSnackBar(describeError(error));
  }
}
