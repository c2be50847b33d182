// The one hook every diagnostic line goes through; start-up silences it in release builds.
type Sink = (line: string) => void;

/** Lines carry reply bodies and headers of any length; the head is enough to diagnose. */
export const MAX_LOG_LINE = 300;

let sink: Sink | null = (line) => console.log(line);

// The six digits of a one-time-code link ("/os/123456", "/om/123456"): screens log the links
// they receive, and the code in one signs the person in.
const CODE_LINK = /(\/o[sm]\/)\d{6}(?!\d)/gi;

export function debugPrint(line: string): void {
  if (!sink) return;
  const masked = line.replace(CODE_LINK, '$1******');
  sink(masked.length > MAX_LOG_LINE ? `${masked.slice(0, MAX_LOG_LINE)}… (${masked.length} characters)` : masked);
}

/** Replaces the sink; null discards every line. Returns the previous sink. */
export function setDebugPrintSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}
