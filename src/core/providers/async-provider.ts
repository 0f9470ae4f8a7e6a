/*
 * Wraps a promise-returning loader in an entry that a container can hold, either singly or one per
 * argument. Building the entry starts the first load; throwing it away disposes the entry, which
 * ends its retries.
 */
import { AsyncEntry } from "./async-value.ts";
import { clockProvider } from "./clock-provider.ts";
import { type Family, family, type Provider, type ProviderOptions, provider, type Ref } from "./container.ts";

type AsyncOptions = Pick<ProviderOptions<unknown>, "autoDispose">;

/** An entry holding an asynchronous value, loaded when first read and retried on failure. */
export function asyncProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options: AsyncOptions = {},
): Provider<AsyncEntry<T>> {
  // The clock is read, not watched, so replacing it leaves the entry in place. Each retry calls
  // load again with the same ref.
  return provider(name, (ref) => new AsyncEntry(() => load(ref), ref.read(clockProvider)), {
    ...options,
    dispose: (entry) => entry.dispose(),
  });
}

export function asyncFamily<A, T>(
  name: string,
  load: (ref: Ref, argument: A) => Promise<T>,
  options: AsyncOptions = {},
): Family<A, AsyncEntry<T>> {
  return family(
    name,
    (ref, argument: A) => new AsyncEntry(() => load(ref, argument), ref.read(clockProvider)),
    {
      ...options,
      dispose: (entry) => entry.dispose(),
    },
  );
}
