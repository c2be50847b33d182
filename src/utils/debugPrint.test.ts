/*
 * Captures what debugPrint sends out by swapping in a sink that collects lines, to check the
 * length cut and the masking of codes. The sink is module state, so each test puts the previous
 * one back even when it fails.
 */
import { debugPrint, MAX_LOG_LINE, setDebugPrintSink } from './debugPrint';

test('a line is cut to its head, with its length, and a short one goes out whole', () => {
  const lines: string[] = [];
  const previous = setDebugPrintSink((line) => lines.push(line));
  try {
    debugPrint(`retrieveIDApi failed: ${'x'.repeat(96_000)}`);
    debugPrint('Client cancelled');
  } finally {
    setDebugPrintSink(previous);
  }
  expect(MAX_LOG_LINE).toBeLessThanOrEqual(500);
  // The prefix is 22 characters, so 278 of the x's fill the 300-character head; the count given is
  // the full 96,022.
  expect(lines[0]).toBe(`retrieveIDApi failed: ${'x'.repeat(MAX_LOG_LINE - 22)}… (96022 characters)`);
  expect(lines[1]).toBe('Client cancelled');
});

test('the code of a one-time-code link never reaches the sink', () => {
  const lines: string[] = [];
  const previous = setDebugPrintSink((line) => lines.push(line));
  try {
    debugPrint('link: https://k.kivo.test/os/123456');
    debugPrint('link: HTTPS://k.kivo.test/OM/654321?x=1');
    debugPrint('order /os/1234567 stays');
  } finally {
    setDebugPrintSink(previous);
  }
  expect(lines).toEqual([
    'link: https://k.kivo.test/os/******',
    'link: HTTPS://k.kivo.test/OM/******?x=1',
    'order /os/1234567 stays',
  ]);
});
