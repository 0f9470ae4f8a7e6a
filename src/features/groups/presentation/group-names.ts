import { StateHolder } from "../../../core/providers/index.ts";
import type { GroupsRepository } from "../data/groups-repository.ts";

/** People asked for in one request at most; the rest wait for the next call. */
export const NAMES_PER_REQUEST = 200;

/**
 * The names of people who wrote in one group but are not in its member list now (they left,
 * or the list is older than their message), fetched on demand. The state is a map from user
 * id to name, replaced as a whole at each change.
 */
export class GroupNames extends StateHolder<ReadonlyMap<string, string>> {
  /**
   * Ids asked for: while a request is out, and after it answered, also those it did not
   * name, so that nobody is asked for twice while this holder lives.
   */
  private readonly asked = new Set<string>();

  constructor(
    private readonly groupId: string,
    /** Read at each request, so a rebuilt repository is the one asked. */
    private readonly repository: () => Pick<GroupsRepository, "membersById">,
  ) {
    super(new Map());
  }

  /** Asks for the names of those of `ids` not known or asked for yet; never fails. */
  async ensure(ids: Iterable<string>): Promise<void> {
    const wanted: string[] = [];
    for (const id of ids) {
      if (this.state.has(id) || this.asked.has(id) || wanted.includes(id)) continue;
      wanted.push(id);
      if (wanted.length === NAMES_PER_REQUEST) break;
    }
    if (wanted.length === 0) return;
    for (const id of wanted) this.asked.add(id);
    try {
      const members = await this.repository().membersById(this.groupId, wanted);
      const next = new Map(this.state);
      for (const member of members) next.set(member.userId, member.name);
      this.setState(next);
    } catch {
      // Asked again by the next call; the sender reads "Member" until then.
      for (const id of wanted) this.asked.delete(id);
    }
  }
}
