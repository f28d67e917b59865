// The system's only log: plain lines with fixed prefixes, no levels, no file.
// Tests may collect the lines through a sink.
type Sink = (line: string) => void;
const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  console.debug(line);
  for (const sink of sinks) sink(line);
}

export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
