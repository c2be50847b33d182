// The one hook every diagnostic line goes through; start-up silences it in release builds.
type Sink = (line: string) => void;

/** Lines carry reply bodies and headers of any length; the head is enough to diagnose. */
export const MAX_LOG_LINE = 300;

let sink: Sink | null = (line) => console.log(line);

export function debugPrint(line: string): void {
  if (!sink) return;
  sink(line.length > MAX_LOG_LINE ? `${line.slice(0, MAX_LOG_LINE)}… (${line.length} characters)` : line);
}

/** Replaces the sink; null discards every line. Returns the previous sink. */
export function setDebugPrintSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}
