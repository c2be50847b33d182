/*
 * Starts the sandbox service from the command line and keeps it running until a signal stops it.
 * Each setting is taken from its flag first, then from its environment variable, and last from a
 * default set here or left to startSandbox. Once the service is up, its addresses and the client's
 * environment lines are printed. Errors from parsing and from startup both end in the catch at the
 * bottom, which prints one message and exits with 1.
 */
import path from 'node:path';
import { startSandbox, DEFAULT_SHORT_LINK_HOST } from './index';
import { isReplyEncoding, REPLY_ENCODINGS, type ReplyEncoding } from './replyEncoding';
import { describeListenError } from './listenError';

const USAGE = `Usage: npx tsx sandbox/main.ts [options]
  --host ADDR          address to listen on and to hand clients (env KIVO_SANDBOX_HOST, default 127.0.0.1);
                       a phone on the same network needs the computer's address there
  --port N             HTTP port (env KIVO_SANDBOX_PORT, default 8470)
  --sntp-port N        SNTP port on UDP (env KIVO_SANDBOX_SNTP_PORT, default: the HTTP port's number)
  --data-dir DIR       key pair and accounts (env KIVO_SANDBOX_DATA, default sandbox/data)
  --web-root DIR       exported web build to serve (env KIVO_SANDBOX_WEB_ROOT)
  --short-link-host H  host of one-time-code links (env KIVO_SANDBOX_SHORTLINK_HOST, default ${DEFAULT_SHORT_LINK_HOST})
  --app-kind TEXT      the only "KivoApp" header value to accept (env KIVO_SANDBOX_APP_KIND)
  --places-key KEY     the only key the place search accepts (env KIVO_SANDBOX_PLACES_KEY; default: an empty key)
  --skew MS            service clock ahead of the local clock (env KIVO_SANDBOX_SKEW_MS, default 0)
  --reply-encoding E   send every service reply in E: ${REPLY_ENCODINGS.join(', ')}
                       (env KIVO_SANDBOX_REPLY_ENCODING, default identity; also POST /dev/encoding)`;

/**
 * Maps option names, without their dashes, to raw text; a repeated option keeps its last value.
 */
function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`unknown argument ${arg}\n${USAGE}`);
    // "--port=9000" fills m[2]; "--port 9000" leaves it undefined, so the next argument is
    // consumed as it stands. That lets "--skew -500" pass a negative number.
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    out[m[1]!] = value;
  }
  return out;
}

function int(name: string, text: string | undefined, fallback: number): number {
  // Empty text counts as unset, so "--port=" gives the fallback, and the environment variable is
  // not consulted because ?? passes over only null and undefined.
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`);
  return n;
}

function replyEncoding(text: string | undefined): ReplyEncoding | undefined {
  if (text === undefined || text === '') return undefined;
  if (!isReplyEncoding(text)) throw new Error(`reply-encoding must be one of ${REPLY_ENCODINGS.join(', ')}`);
  return text;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const env = process.env;
  // Resolved first because the SNTP port falls back to it: "--port 9000" alone puts both on 9000,
  // which works since TCP and UDP ports are separate.
  const port = int('port', args.port ?? env.KIVO_SANDBOX_PORT, 8470);
  const sandbox = await startSandbox({
    host: args.host ?? env.KIVO_SANDBOX_HOST,
    port,
    sntpPort: int('sntp-port', args['sntp-port'] ?? env.KIVO_SANDBOX_SNTP_PORT, port),
    dataDir: path.resolve(args['data-dir'] ?? env.KIVO_SANDBOX_DATA ?? path.join(__dirname, 'data')),
    webRoot: args['web-root'] ?? env.KIVO_SANDBOX_WEB_ROOT,
    shortLinkHost: args['short-link-host'] ?? env.KIVO_SANDBOX_SHORTLINK_HOST,
    appKind: args['app-kind'] ?? env.KIVO_SANDBOX_APP_KIND,
    skewMs: int('skew', args.skew ?? env.KIVO_SANDBOX_SKEW_MS, 0),
    placesApiKey: args['places-key'] ?? env.KIVO_SANDBOX_PLACES_KEY,
    replyEncoding: replyEncoding(args['reply-encoding'] ?? env.KIVO_SANDBOX_REPLY_ENCODING),
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });
  console.log(`Sandbox service
  API host:          ${sandbox.apiUrl}
  Verification host: ${sandbox.verifyUrl}
  SNTP:              ${sandbox.clientEnv.EXPO_PUBLIC_KIVO_TIME_SERVER} (UDP)
  Development pages: ${sandbox.apiUrl}/dev/

${Object.entries(sandbox.clientEnv)
  .map(([name, value]) => `${name}=${value}`)
  .join('\n')}`);
  // Exits only after close() settles, with 1 if closing failed.
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // The protocol tells which flag to suggest: if UDP 8470 is in use, the hint is "--sntp-port
  // 8480". Errors that are not about a port give null and print their own message.
  const option = (protocol: string) => (protocol === 'UDP' ? '--sntp-port' : '--port');
  console.error(
    describeListenError(e, (p, protocol) => `npx tsx sandbox/main.ts ${option(protocol)} ${p}`) ?? (e as Error).message,
  );
  process.exit(1);
});
