import type { Clock } from "./clock.ts";

/**
 * Settles as `work` does, or, once `ms` have passed on `clock` without an answer, with what
 * `onTimeout` gives (or throws). The timer goes as soon as `work` settles.
 */
export function within<T, U>(work: Promise<T>, clock: Clock, ms: number, onTimeout: () => U): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
