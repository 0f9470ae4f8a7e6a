/** Work started in one session; it must not write once that session has ended. */
export interface ScopeTicket {
  readonly isCurrent: boolean;
}

/**
 * The messaging session that work belongs to. Stopping the repository (sign-out) ends it: an
 * acknowledgement, an upload or a reply that lands afterwards finds its ticket stale and writes
 * nothing into the database the next account will use.
 */
export class SessionScope {
  private generation = 0;

  ticket(): ScopeTicket {
    const generation = this.generation;
    const current = () => generation === this.generation;
    return {
      get isCurrent() {
        return current();
      },
    };
  }

  end(): void {
    this.generation++;
  }
}
