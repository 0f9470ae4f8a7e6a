import type { Container, Provider } from "../../../core/providers/index.ts";

/**
 * Subscribes to what a container entry offers, and again to each value it is rebuilt with (the
 * socket and push services are rebuilt when the server address changes). Gives the unsubscribe.
 */
export function followEntry<T>(
  container: Container,
  entry: Provider<T>,
  subscribe: (value: T) => () => void,
): () => void {
  let unsubscribe = subscribe(container.read(entry));
  const stopListening = container.listen(entry, () => {
    unsubscribe();
    unsubscribe = subscribe(container.read(entry));
  });
  return () => {
    stopListening();
    unsubscribe();
  };
}
