import { attachDebugSink } from "./debug-log.ts";

/** Collects every debug line written until `stop` is called. */
export function captureDebugLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const detach = attachDebugSink((line) => lines.push(line));
  return { lines, stop: () => void detach() };
}
