import { setDebugPrintSink } from '../utils/debugPrint';

// Diagnostic lines stay out of test output; a test that checks them installs its own sink.
setDebugPrintSink(process.env.KIVO_DEBUG ? (line) => process.stdout.write(`${line}\n`) : null);
