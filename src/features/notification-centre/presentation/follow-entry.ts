import type { Container, Provider } from "../../../core/providers/index.ts";

/** Follows the value an entry holds now, and again each time the container builds it anew. */
export function followEntry<T>(
  container: Container,
  entry: Provider<T>,
  follow: (value: T) => () => void,
): () => void {
  let stop = follow(container.read(entry));
  const stopListening = container.listen(entry, () => {
    stop();
    stop = follow(container.read(entry));
  });
  return () => {
    stopListening();
    stop();
  };
}
