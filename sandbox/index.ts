import { accountOperations, seedAccount } from './account';
import { activityOperations, notify } from './activities';
import { consentAuthResolver, consentOperations } from './consent';
import { accountTokens } from './devWallet';
import { identityOperations } from './identities';
import { partnerOperations } from './partners';
import { PushHub, type PushMessage } from './push';
import { hashAnswer } from './crypto';
import { accountView, type AccountView, type SeedSpec } from './dev';
import { FaultTable, type Fault } from './faults';
import { createHttpServer, RequestLog, type RecordedRequest } from './http';
import { Outbox, type OutboxEntry } from './outbox';
import { recoveryOperations } from './recovery';
import { isReplyEncoding, type ReplyEncoding } from './replyEncoding';
import { createRegistry, type Env } from './registry';
import { startSntp, type SntpServer } from './sntp';
import { normaliseEmail, Store } from './store';
import { verifyOperations } from './verify';
import { webConfigElement } from './webConfig';

export type { AccountView, SeedSpec } from './dev';
export type { Fault, FaultMode } from './faults';
export type { RecordedRequest } from './http';
export { REPLY_ENCODINGS, type ReplyEncoding } from './replyEncoding';
export type { OutboxEntry } from './outbox';
export { errorCodes, ErrorCode } from './errorCodes';
export { STACK_OWNED_HEADERS, SESSION_HEADERS } from './headers';

export interface SandboxOptions {
  /** Where the key pair and the accounts live; created when missing. */
  dataDir: string;
  /** 0 = any free port (the default). */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 = any free port (the default). */
  sntpPort?: number;
  /** How far the service's clock is ahead of the local clock, in ms (SNTP and one-time codes). */
  skewMs?: number;
  /** Host of the one-time-code short links; default k.kivo.test. */
  shortLinkHost?: string;
  /** A folder with the exported web build, served for GET requests outside /api and /dev. */
  webRoot?: string;
  /** Receives one line per service request and event; silent when absent. */
  log?: (line: string) => void;
  /** The "KivoApp" header value to insist on; any non-empty value when absent. */
  appKind?: string;
  /** The local clock (ms since the epoch); Date.now when absent. */
  now?: () => number;
  /** The key the place search insists on; without it only an empty key is accepted. */
  placesApiKey?: string;
  /**
   * Time limits that development web builds served here take from their page in place of the
   * real ones ("KIVO_DEV_EXCHANGE_LIMIT_MS" and the like, `DEV_TIMING_NAMES`), so that browser
   * tests of faults need not wait 22 s. Release builds never read them.
   */
  webTimings?: Readonly<Record<string, number>>;
  /** The coding of every service reply (`replyEncoding.ts`); "identity" when absent. */
  replyEncoding?: ReplyEncoding;
}

export interface Sandbox {
  /** Base URL of the API host (paths /api/v2/...). */
  apiUrl: string;
  /** Base URL of the verification host (/api/verify, /api/confirmkivoify); the same server. */
  verifyUrl: string;
  port: number;
  sntpPort: number;
  /** Base64 DER SubjectPublicKeyInfo, for EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY. */
  publicKeyBase64: string;
  /**
   * The EXPO_PUBLIC_* variables that point a client at this sandbox: its hosts, key, time
   * server, probe address, places and push channel. Pages of the web build carry them too.
   */
  clientEnv: Readonly<Record<string, string>>;
  setSkew(ms: number): void;
  skewMs(): number;
  /** Replaces the time limits that pages served from now on carry (`webTimings`). */
  setWebTimings(timings: Readonly<Record<string, number>>): void;
  setFault(path: string, fault: Fault): void;
  clearFaults(path?: string): void;
  /** Sends the service's replies from now on in `encoding`. */
  setReplyEncoding(encoding: ReplyEncoding): void;
  outbox(): OutboxEntry[];
  waitForOutbox(match: (e: OutboxEntry) => boolean, timeoutMs?: number): Promise<OutboxEntry>;
  accounts(): AccountView[];
  /** Creates an account with confirmed contacts, as if it had been set up long ago. */
  seedAccount(wanted: SeedSpec): AccountView;
  setQuestion(email: string, question: string, answer: string): void;
  /** Every request seen (or those after the one numbered `since`): path, headers in order, body text, verdict. */
  requests(since?: number): RecordedRequest[];
  waitForRequest(match: (r: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  /** A push token for the channel at /dev/push/stream, as the web build's push adapter gets one. */
  issuePushToken(): string;
  /** Sends a data message to one push token; null when the token is unknown. */
  sendPush(token: string, data: Record<string, string>): PushMessage | null;
  /** Adds a partner notification to the account and announces it by push; how many channels got it. */
  notify(email: string, partnerid: number, content: string): number;
  close(): Promise<void>;
}

export const DEFAULT_SHORT_LINK_HOST = 'k.kivo.test';
const DEFAULT_WAIT_MS = 5000;

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const print = opts.log ?? (() => {});
  const localNow = opts.now ?? Date.now;
  let skew = opts.skewMs ?? 0;
  let baseUrl = '';
  let clientEnv: Readonly<Record<string, string>> = {};
  let webTimings: Readonly<Record<string, number>> = opts.webTimings ?? {};
  let replyEncoding: ReplyEncoding = opts.replyEncoding ?? 'identity';

  const store = Store.open(opts.dataDir);
  const outbox = new Outbox();
  const faults = new FaultTable();
  const log = new RequestLog();
  const push = new PushHub();
  const env: Env = {
    store,
    outbox,
    now: () => localNow() + skew,
    shortLinkHost: opts.shortLinkHost ?? DEFAULT_SHORT_LINK_HOST,
    confirmEmailUrl: (token) => `${baseUrl}/dev/confirm-email?token=${encodeURIComponent(token)}`,
    log: print,
    memory: new Map(),
    publicUrl: (path) => `${baseUrl}${path}`,
    push: (account, data) => accountTokens(env, account).filter((t) => push.send(t, data) !== null).length,
    authResolvers: [consentAuthResolver],
  };
  const operations = createRegistry(
    verifyOperations(),
    accountOperations(),
    recoveryOperations(),
    identityOperations(),
    partnerOperations(),
    consentOperations(),
    activityOperations(),
  );
  const views = () => store.accounts.map((a) => accountView(a, env.confirmEmailUrl));

  const api = {
    setSkew(ms: number) {
      skew = ms;
    },
    skewMs: () => skew,
    setWebTimings(timings: Readonly<Record<string, number>>) {
      webTimings = timings;
    },
    setFault: (path: string, fault: Fault) => faults.set(path, fault),
    clearFaults: (path?: string) => faults.clear(path),
    setReplyEncoding(encoding: ReplyEncoding) {
      if (!isReplyEncoding(encoding)) throw new Error(`unknown reply encoding ${String(encoding)}`);
      replyEncoding = encoding;
    },
    outbox: () => outbox.list(),
    waitForOutbox: (match: (e: OutboxEntry) => boolean, timeoutMs = DEFAULT_WAIT_MS) =>
      outbox.waitFor(match, timeoutMs),
    accounts: views,
    seedAccount(wanted: SeedSpec): AccountView {
      const account = seedAccount(env, wanted, (a) => hashAnswer(a));
      return accountView(account, env.confirmEmailUrl);
    },
    setQuestion(email: string, question: string, answer: string) {
      const account = store.accounts.find((a) => normaliseEmail(a.email) === normaliseEmail(email));
      if (!account) throw new Error('no account has this e-mail address');
      account.question = question;
      account.answer = hashAnswer(answer);
      store.save();
    },
    requests: (since?: number) => log.list(since),
    waitForRequest: (match: (r: RecordedRequest) => boolean, timeoutMs = DEFAULT_WAIT_MS) =>
      log.waitFor(match, timeoutMs),
    issuePushToken: () => push.issueToken(),
    sendPush: (token: string, data: Record<string, string>) => push.send(token, data),
    notify(email: string, partnerid: number, content: string): number {
      const account = store.accounts.find((a) => normaliseEmail(a.email) === normaliseEmail(email));
      if (!account) throw new Error('no account has this e-mail address');
      return notify(env, account, partnerid, content).pushed;
    },
  };

  const { server, destroyAll } = createHttpServer({
    api: { env, operations, appKind: opts.appKind },
    dev: {
      env,
      publicKeyBase64: store.keyPair.publicKeyBase64,
      outbox: api.outbox,
      clearOutbox: () => outbox.clear(),
      accounts: views,
      seedAccount: api.seedAccount,
      setQuestion: api.setQuestion,
      faults: () => faults.list(),
      setFault: api.setFault,
      clearFaults: api.clearFaults,
      skew: api.skewMs,
      setSkew: api.setSkew,
      replyEncoding: () => replyEncoding,
      setReplyEncoding: api.setReplyEncoding,
      requests: api.requests,
    },
    devWallet: { env, push },
    content: { env, placesApiKey: opts.placesApiKey },
    faults,
    log,
    replyEncoding: () => replyEncoding,
    webRoot: opts.webRoot,
    webHead: () =>
      webConfigElement({
        ...clientEnv,
        ...Object.fromEntries(Object.entries(webTimings).map(([name, ms]) => [name, String(ms)])),
      }),
    print,
  });

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
  const hostPort = (p: number) => `${host.includes(':') ? `[${host}]` : host}:${p}`;
  baseUrl = `http://${hostPort(port)}`;

  let sntp: SntpServer;
  try {
    sntp = await startSntp(host, opts.sntpPort ?? 0, env.now, print);
  } catch (e) {
    server.close();
    throw e;
  }
  clientEnv = Object.freeze({
    EXPO_PUBLIC_KIVO_API_URL: baseUrl,
    EXPO_PUBLIC_KIVO_VERIFY_URL: baseUrl,
    EXPO_PUBLIC_KIVO_SHORTLINK_HOST: env.shortLinkHost,
    EXPO_PUBLIC_KIVO_WEBSITE: `${baseUrl}/site`,
    EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: store.keyPair.publicKeyBase64,
    EXPO_PUBLIC_KIVO_TIME_SERVER: hostPort(sntp.port),
    ...(opts.appKind ? { EXPO_PUBLIC_KIVO_APP_KIND: opts.appKind } : {}),
    EXPO_PUBLIC_KIVO_PROBE_HOSTS: hostPort(port),
    EXPO_PUBLIC_PLACES_URL: `${baseUrl}/places`,
    EXPO_PUBLIC_PLACES_API_KEY: opts.placesApiKey ?? '',
    EXPO_PUBLIC_KIVO_PUSH_URL: `${baseUrl}/dev/push`,
  });

  let closing: Promise<void> | null = null;
  return {
    ...api,
    apiUrl: baseUrl,
    verifyUrl: baseUrl,
    port,
    sntpPort: sntp.port,
    publicKeyBase64: store.keyPair.publicKeyBase64,
    clientEnv,
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        push.close();
        destroyAll();
        await Promise.all([closed, sntp.close()]);
      })();
      return closing;
    },
  };
}
