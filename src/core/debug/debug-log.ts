/**
 * The app's one logging path: debug lines only, never sent anywhere. Tests attach a sink
 * to read the exact lines written.
 */
export type DebugSink = (line: string) => void;

const sinks = new Set<DebugSink>();

export function debugLog(line: string): void {
  console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Hands every later debug line to `sink` as well; gives the detach. */
export function attachDebugSink(sink: DebugSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
