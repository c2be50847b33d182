// The one hook every diagnostic line goes through; start-up silences it in release builds.
type Sink = (line: string) => void;

let sink: Sink | null = (line) => console.log(line);

export function debugPrint(line: string): void {
  sink?.(line);
}

/** Replaces the sink; null discards every line. Returns the previous sink. */
export function setDebugPrintSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}
