// Every transport fault, as one table, against the sandbox's fault injection: each ends in the
// one reply the transport gives for it, through `onError`, within its time bound.
import net from 'node:net';

import type { Fault } from '../../../sandbox/faults';
import { createServices } from '../../app/services';
import { createNodePlatform } from '../../platform/node';
import { createHttpPort } from '../../platform/node/http';
import { createFetchHttpPort } from '../../platform/shared/fetchHttp';
import type { HttpPort } from '../../platform/types';
import { openBlackhole, type Blackhole } from '../../testing/blackhole';
import { openSandboxFixture, type Installation, type SandboxFixture } from '../../testing/sandboxFixture';
import { testConfig } from '../../testing/testConfig';
import type { Reply } from './reply';

/** Shortened limits: the table needs their proportions, not their real lengths. */
const LIMITS = { exchangeLimitMs: 2_000, connectTimeoutMs: 300, retryBaseMs: 20, random: () => 0.5 };
/**
 * That is 40 + 80 = 120 ms, which the bounds below add to the time of the attempts themselves.
 */
const WAITS = 20 * 2 + 20 * 4; // both retry waits at u = 0.5
/** Room for a loaded machine above each bound. */
const SLACK = 1_500;

/**
 * Each row runs over both stacks. The name is handed to the row's functions, so that a row can
 * expect different replies or times from each.
 */
const stacks: [string, () => HttpPort][] = [
  ['node:http', createHttpPort],
  ['fetch', () => createFetchHttpPort({ fetch: (input, init) => fetch(input, init) })],
];

let fixture: SandboxFixture;
let blackhole: Blackhole;
let refusedPort: number;

beforeAll(async () => {
  fixture = await openSandboxFixture();
  blackhole = await openBlackhole();
  // Listening on port 0 lets the system pick a free port. The number has to be read before the
  // close, since a closed server has no address; afterwards nothing listens there and a connection
  // is refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  refusedPort = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
});
afterAll(async () => {
  await blackhole.close();
  await fixture.close();
});
// The sandbox is shared by both stacks, so a fault left set would also hit the next test on the
// same path.
afterEach(() => fixture.sandbox.clearFaults());

/** A signed-in installation over `http`, talking to `apiUrl` (the sandbox's by default). */
async function install(http: HttpPort, apiUrl?: string): Promise<Installation> {
  // The override is spread last so that it wins over the sandbox address in the fixture's
  // environment.
  const config = testConfig({ ...fixture.env, ...(apiUrl ? { EXPO_PUBLIC_KIVO_API_URL: apiUrl } : {}) });
  // The port under test is placed after the spread and so replaces the platform's own. The random
  // token keeps the installations of one run apart.
  const platform = { ...createNodePlatform({ pushToken: `faults-${Math.random()}` }), http };
  const services = createServices(platform, config, {
    api: LIMITS,
    communication: { probeRetryWaitMs: 1 },
  });
  await services.lsCrypt.initIfNecessary();
  const installation = { platform, services, config };
  // Registering needs the sandbox to answer, so an installation aimed at another address stays
  // unregistered.
  if (!apiUrl) await fixture.register(installation);
  return installation;
}

/**
 * The text is compared as an exact string, so key order and the absence of spaces count. The body
 * is inserted unescaped and must hold nothing that JSON would escape.
 */
const ERRORS = (code: number, body: string) => `{"errors":[${code}],"body":"${body}"}`;

/**
 * A row has either a fault, run on the shared signed-in installation, or an address, run on a new
 * installation made for that row.
 */
interface Row {
  fault: string;
  /** The sandbox's fault on the operation's path, or another address altogether. */
  set?: Fault;
  address?: 'refused' | 'blackhole';
  /** What the caller gets, by stack where they differ. */
  expect: (stack: string) => { status: number; body: string | RegExp };
  /** Upper bound of the call's time, in ms, by stack. */
  boundMs: (stack: string) => number;
  atLeastMs?: (stack: string) => number;
}

/**
 * Three attempts of 100 ms and both waits: 300 + 120 = 420 ms.
 */
const ATTEMPTS_BOUND = 3 * 100 + WAITS;
const rows: Row[] = [
  {
    fault: 'connection refused',
    address: 'refused',
    expect: () => ({ status: 200, body: ERRORS(-4, 'SocketException') }),
    boundMs: () => ATTEMPTS_BOUND,
  },
  {
    fault: 'connection closed without an answer',
    set: { mode: 'close' },
    expect: () => ({ status: 200, body: ERRORS(-3, 'ClientException') }),
    boundMs: () => ATTEMPTS_BOUND,
  },
  {
    fault: 'connection reset before the answer',
    set: { mode: 'reset' },
    expect: () => ({ status: 200, body: ERRORS(-4, 'SocketException') }),
    boundMs: () => ATTEMPTS_BOUND,
  },
  {
    fault: 'connection reset mid-body',
    set: { mode: 'resetMidBody' },
    // Whether the break shows as a client or a socket error is left open here, so both codes and
    // both names match.
    expect: () => ({ status: 200, body: /^\{"errors":\[-(3|4)\],"body":"(Client|Socket)Exception"\}$/ }),
    boundMs: () => ATTEMPTS_BOUND,
  },
  {
    fault: 'hang (accepted, never answered)',
    set: { mode: 'hang' },
    expect: () => ({ status: 200, body: ERRORS(-2, 'TimeoutException') }),
    // Lower and upper bound are both the exchange limit, so a timeout must not be retried: a
    // second attempt would end near 4000 ms, past the 2000 + 1500 allowed.
    atLeastMs: () => LIMITS.exchangeLimitMs,
    boundMs: () => LIMITS.exchangeLimitMs,
  },
  {
    fault: 'slow body, done within the limit',
    set: { mode: 'slowBody', ms: 40 },
    expect: () => ({ status: 200, body: /^\{"result":0,/ }),
    // Ten pauses of 40 ms make 400 ms, well inside the 2000 ms limit. With the 400 ms pauses of
    // the next row the same count would need 4000 ms and run past it.
    boundMs: () => 10 * 40,
  },
  {
    fault: 'slow body, past the limit',
    set: { mode: 'slowBody', ms: 400 },
    expect: () => ({ status: 200, body: ERRORS(-2, 'TimeoutException') }),
    atLeastMs: () => LIMITS.exchangeLimitMs,
    boundMs: () => LIMITS.exchangeLimitMs,
  },
  {
    fault: 'blackholed connection (no SYN answer)',
    address: 'blackhole',
    // node:http bounds the connection at 5 s (here 300 ms); fetch cannot, so the exchange limit ends it.
    expect: (stack) =>
      stack === 'node:http'
        ? { status: 200, body: ERRORS(-4, 'SocketException') }
        : { status: 200, body: ERRORS(-2, 'TimeoutException') },
    // For node:http three connection attempts of 300 ms give at least 900 ms, which shows that the
    // retries took place; with the waits the upper bound is 1020 ms. For fetch one exchange limit
    // is both bounds.
    atLeastMs: (stack) => (stack === 'node:http' ? 3 * LIMITS.connectTimeoutMs : LIMITS.exchangeLimitMs),
    boundMs: (stack) => (stack === 'node:http' ? 3 * LIMITS.connectTimeoutMs + WAITS : LIMITS.exchangeLimitMs),
  },
  {
    fault: 'status 500 with a JSON body',
    set: { mode: 'status500' },
    // An HTTP error keeps its own status and body on the way to the caller; no local reply takes
    // its place.
    expect: () => ({ status: 500, body: /^\{"result":1,"errors":\[\d+\]\}$/ }),
    boundMs: () => 100,
  },
  {
    fault: 'status 502 with an HTML body',
    set: { mode: 'html' },
    expect: () => ({ status: 502, body: /^<html>/ }),
    boundMs: () => 100,
  },
  {
    fault: 'redirect (302 to a reply of "result" 0)',
    set: { mode: 'redirect' },
    // The redirect must not be followed. Its body has "result" 0, but classification also asks for
    // status 200, so the call still fails.
    expect: () => ({ status: 302, body: '{"result":0}' }),
    boundMs: () => 100,
  },
];

/**
 * Faults and recorded requests are looked up by path, so this has to be the path that
 * retrieveIDApi posts to.
 */
const PATH = '/api/v2/retrieveids';

describe.each(stacks)('transport faults over %s', (stack, makeHttp) => {
  let signedIn: Installation;
  beforeAll(async () => {
    signedIn = await install(makeHttp());
  });

  it.each(rows)('$fault: one onError with its reply, within its bound', async (row) => {
    // The API address is fixed when the services are created, so a row with another address needs
    // its own installation.
    const device =
      row.address === 'refused'
        ? await install(makeHttp(), `http://127.0.0.1:${refusedPort}`)
        : row.address === 'blackhole'
          ? await install(makeHttp(), `http://${blackhole.host}:${blackhole.port}`)
          : signedIn;
    if (row.set) fixture.sandbox.setFault(PATH, row.set);
    const errors: Reply[] = [];
    const successes: unknown[] = [];
    const started = Date.now();
    const outcome = await device.services.communicationManager.call('retrieveIDApi', undefined, {
      onError: (reply) => errors.push(reply),
      onSuccess: (value) => successes.push(value),
    });
    const elapsed = Date.now() - started;

    const expected = row.expect(stack);
    expect(outcome.reply.status).toBe(expected.status);
    if (typeof expected.body === 'string') expect(outcome.reply.body).toBe(expected.body);
    else expect(outcome.reply.body).toMatch(expected.body);
    // A success must give one onSuccess and no onError. A failure must give one onError, with the
    // same reply that the outcome carries.
    if (outcome.succeeded) expect({ errors, successes: successes.length }).toEqual({ errors: [], successes: 1 });
    else expect({ errors, successes }).toEqual({ errors: [outcome.reply], successes: [] });
    // The 50 ms allow for timers that fire slightly early: a hang may take from 1950 ms to just
    // under 3500 ms.
    expect(elapsed).toBeGreaterThanOrEqual((row.atLeastMs?.(stack) ?? 0) - 50);
    expect(elapsed).toBeLessThan(row.boundMs(stack) + SLACK);
  });

  it('cancellation before the request: refused at once without traffic, and the next one goes through', async () => {
    const { communicationManager } = signedIn.services;
    const before = fixture.sandbox.requests().filter((r) => r.path === PATH).length;
    // With no call running, the cancellation is held for the next call of that name. That call
    // uses it up, which is why the one at the end of the test succeeds.
    communicationManager.cancel('retrieveIDApi');
    const errors: Reply[] = [];
    const started = Date.now();
    const refused = await communicationManager.call('retrieveIDApi', undefined, { onError: (r) => errors.push(r) });
    expect(Date.now() - started).toBeLessThan(SLACK);
    expect(refused.reply).toMatchObject({ status: 403, body: ERRORS(-1, 'ClientCancelled') });
    expect(errors).toEqual([refused.reply]);
    expect(fixture.sandbox.requests().filter((r) => r.path === PATH)).toHaveLength(before);
    expect((await communicationManager.call('retrieveIDApi', undefined)).succeeded).toBe(true);
  });

  it('cancellation during the request: it ends after one retry wait with the refusal', async () => {
    const { communicationManager } = signedIn.services;
    fixture.sandbox.setFault(PATH, { mode: 'hang' });
    const hung = () => fixture.sandbox.requests().filter((r) => r.path === PATH && r.fault === 'hang').length;
    // The table's own hang row has already left such requests in the record, so the loop below
    // waits for the count to rise. Only then is the request known to be in flight when it is
    // cancelled.
    const since = hung();
    const errors: Reply[] = [];
    const pending = communicationManager.call('retrieveIDApi', undefined, { onError: (r) => errors.push(r) });
    while (hung() === since) await new Promise((resolve) => setTimeout(resolve, 5));
    const cancelledAt = Date.now();
    communicationManager.cancel('retrieveIDApi');
    const outcome = await pending;
    // The limit is 120 + 1500 = 1620 ms, less than the 2000 ms exchange limit, so a call that
    // merely ran into its timeout would fail here.
    expect(Date.now() - cancelledAt).toBeLessThan(WAITS + SLACK);
    expect(outcome.reply).toMatchObject({ status: 403, body: ERRORS(-1, 'ClientCancelled') });
    expect(errors).toEqual([outcome.reply]);
  });
});
