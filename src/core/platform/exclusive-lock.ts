/**
 * Work that must not run in two places at once, whether those places are tabs or the service
 * worker: a Web Lock by name. Where Web Locks are missing (Node, very old browsers) there is
 * nobody to share with, and the work runs at once.
 */
export type ExclusiveLock = <T>(work: () => Promise<T>) => Promise<T>;

type Locks = Pick<LockManager, "request">;

export function webLock(name: string, locks: Locks | undefined = globalThis.navigator?.locks): ExclusiveLock {
  if (!locks) return (work) => work();
  return <T>(work: () => Promise<T>) => locks.request(name, () => work()) as Promise<T>;
}
