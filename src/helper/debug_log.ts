/**
 * Debug lines (the request line, the models' error lines, diagnostics). Development builds only:
 * a production build drops every call, so nothing reaches a phone's log.
 */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

export function debugLog(line: string): void {
  if (import.meta.env.DEV) sink(line);
}

/** Redirects debug lines (tests read them). Returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const prev = sink;
  sink = next;
  return prev;
}
