// Generated replies of every bad kind the service or the network can hand the client, served by
// an HTTP port of their own so that thousands run in seconds, with the real crypto and store.
import crypto from 'node:crypto';

import * as fc from 'fast-check';

import { createServices, type Services } from '../app/services';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import {
  HttpFailure,
  type HttpClient,
  type HttpFailureKind,
  type HttpPort,
  type HttpResponse,
} from '../platform/types';
import { SecureKeys } from '../managers/crypto/storeKeys';
import { testConfig, testKeyPair } from './testConfig';

/** What one attempt gets: a reply, or a failure of the exchange. */
export type ScriptedAttempt =
  { kind: string; response: HttpResponse } | { kind: string; failure: HttpFailureKind | 'programming' };

/** An HTTP port whose every attempt takes the next scripted outcome; the last one repeats. */
export function scriptedHttp(): { port: HttpPort; script(attempts: ScriptedAttempt[]): void; sent: () => number } {
  let queue: ScriptedAttempt[] = [];
  let sent = 0;
  const client: HttpClient = {
    async request() {
      sent += 1;
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (!next) throw new HttpFailure('socket', 'nothing scripted');
      if ('response' in next) return next.response;
      if (next.failure === 'programming') throw new TypeError('not a function');
      throw new HttpFailure(next.failure, `scripted ${next.failure}`);
    },
    close() {},
  };
  return { port: { createClient: () => client }, script: (attempts) => (queue = [...attempts]), sent: () => sent };
}

/**
 * The time limit of one property test of thousands of calls: seconds alone, but several times
 * that with every worker of a loaded machine busy, where the common limit is too short.
 */
export const BAD_REPLY_TEST_LIMIT_MS = 240_000;

export interface BadReplyInstallation {
  platform: NodePlatform;
  services: Services;
  http: ReturnType<typeof scriptedHttp>;
  aesKey: Buffer;
}

/**
 * A signed-in installation whose HTTP goes to the script: the seed, address and GUID stored, a
 * connectivity probe that always answers and a time server that never does.
 */
export async function badReplyInstallation(): Promise<BadReplyInstallation> {
  const http = scriptedHttp();
  const base = createNodePlatform({ pushToken: 'bad-replies' });
  const platform: NodePlatform = {
    ...base,
    http: http.port,
    connectivity: { probe: async () => true },
    udp: { exchange: async () => Promise.reject(new Error('no time server here')) },
  };
  const config = testConfig({ EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: testKeyPair().publicKeyBase64 });
  const services = createServices(platform, config, { api: { retryBaseMs: 0 } });
  await services.lsCrypt.initIfNecessary();
  await services.lsCrypt.write(SecureKeys.otpSeed, 'JBSWY3DPEHPK3PXP');
  await services.lsCrypt.write(SecureKeys.email, 'ada@kivo.test');
  await services.lsCrypt.write(SecureKeys.guid, '0b7c6a32-5b8e-4b52-9d8e-2c6f1a0b9e11');
  const aesKey = Buffer.from(await services.lsCrypt.getAESKey(), 'base64');
  return { platform, services, http, aesKey };
}

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

function sealBytes(key: Buffer, plain: Buffer, padded = true): { message: string; idiv: string; hmac: string } {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  cipher.setAutoPadding(padded);
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
  const hmac = crypto.createHmac('sha256', key).update(ciphertext).digest();
  return { message: ciphertext.toString('base64'), idiv: iv.toString('base64'), hmac: hmac.toString('base64') };
}

/** Plaintexts a sealed payload may carry: valid and invalid records, deep nesting, bad bytes. */
const plaintext: fc.Arbitrary<{ kind: string; bytes: Buffer; padded: boolean }> = fc.oneof(
  fc
    .jsonValue()
    .map((v) => ({ kind: 'sealed JSON of any shape', bytes: Buffer.from(JSON.stringify(v) ?? 'null'), padded: true })),
  fc
    .record(
      {
        identities: fc.jsonValue(),
        partners: fc.jsonValue(),
        notifications: fc.jsonValue(),
        url: fc.jsonValue(),
        otp: fc.jsonValue(),
        em: fc.jsonValue(),
        partnerId: fc.jsonValue(),
        qr: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((v) => ({
      kind: 'sealed record with members of wrong types',
      bytes: Buffer.from(JSON.stringify(v)),
      padded: true,
    })),
  fc.string().map((t) => ({ kind: 'sealed text that is not JSON', bytes: Buffer.from(t), padded: true })),
  fc.integer({ min: 100, max: 20_000 }).map((depth) => ({
    kind: 'sealed JSON nested too deeply',
    bytes: Buffer.from('['.repeat(depth) + ']'.repeat(depth)),
    padded: true,
  })),
  fc.uint8Array({ minLength: 1, maxLength: 64 }).map((b) => ({
    kind: 'sealed malformed UTF-8',
    bytes: Buffer.concat([Buffer.from('{"x":"'), Buffer.from(b), Buffer.from([0xff, 0xc3, 0x28]), Buffer.from('"}')]),
    padded: true,
  })),
  fc.integer({ min: 1, max: 4 }).chain((blocks) =>
    fc.uint8Array({ minLength: blocks * 16, maxLength: blocks * 16 }).map((b) => ({
      kind: 'sealed with bad padding',
      bytes: Buffer.from(b),
      padded: false,
    })),
  ),
);

type Envelope = { kind: string; body: (key: Buffer) => unknown };

/** The members of a reply with "result" 0. */
const payloadEnvelope: fc.Arbitrary<Envelope> = fc.oneof(
  fc.constant<Envelope>({ kind: 'no payload', body: () => ({ result: 0 }) }),
  fc.constant<Envelope>({ kind: 'null payload', body: () => ({ result: 0, message: null, idiv: null, hmac: null }) }),
  fc.record({ message: fc.jsonValue(), idiv: fc.jsonValue(), hmac: fc.jsonValue() }).map((m) => ({
    kind: 'payload members of any type',
    body: () => ({ result: 0, ...m }),
  })),
  plaintext.map((p) => ({
    kind: p.kind,
    body: (key: Buffer) => ({ result: 0, ...sealBytes(key, p.bytes, p.padded) }),
  })),
  fc.tuple(plaintext, fc.nat()).map(([p, cut]) => ({
    kind: 'truncated Base64',
    body: (key: Buffer) => {
      const sealed = sealBytes(key, p.bytes, p.padded);
      return { result: 0, ...sealed, message: sealed.message.slice(0, cut % sealed.message.length) };
    },
  })),
  fc.tuple(plaintext, fc.nat(), fc.constantFrom('*', '-', '_', ' ', '=', '\u00e9', '%')).map(([p, at, ch]) => ({
    kind: 'wrong Base64',
    body: (key: Buffer) => {
      const sealed = sealBytes(key, p.bytes, p.padded);
      const i = at % sealed.message.length;
      return { result: 0, ...sealed, message: sealed.message.slice(0, i) + ch + sealed.message.slice(i + 1) };
    },
  })),
  fc.tuple(plaintext, fc.nat(), fc.constantFrom('message', 'idiv', 'hmac')).map(([p, at, member]) => ({
    kind: 'wrong HMAC or IV',
    body: (key: Buffer) => {
      const sealed = sealBytes(key, p.bytes, p.padded);
      const bytes = Buffer.from(sealed[member as 'message'], 'base64');
      if (member === 'idiv')
        return { result: 0, ...sealed, idiv: Buffer.concat([bytes, Buffer.from([1])]).toString('base64') };
      const i = at % bytes.length;
      bytes[i] = bytes[i]! ^ (0x01 << (at % 8));
      return { result: 0, ...sealed, [member]: bytes.toString('base64') };
    },
  })),
  plaintext.map((p) => ({
    kind: 'sealed under another key',
    body: () => ({ result: 0, ...sealBytes(crypto.randomBytes(32), p.bytes, p.padded) }),
  })),
);

/** A whole reply body. */
const replyBody: fc.Arbitrary<{ kind: string; bytes: (key: Buffer) => Uint8Array }> = fc.oneof(
  {
    weight: 5,
    arbitrary: payloadEnvelope.map((e) => ({
      kind: e.kind,
      bytes: (key: Buffer) => utf8(JSON.stringify(e.body(key))),
    })),
  },
  fc.string().map((t) => ({ kind: 'body that is not JSON', bytes: () => utf8(t) })),
  fc.constant({ kind: 'HTML body', bytes: () => utf8('<html><body><h1>502 Bad Gateway</h1></body></html>') }),
  fc.jsonValue().map((v) => ({ kind: 'JSON of any shape', bytes: () => utf8(JSON.stringify(v) ?? '') })),
  fc.jsonValue().map((v) => ({
    kind: '"result" of any type',
    bytes: () => utf8(JSON.stringify({ result: v, errors: [1] })),
  })),
  fc.array(fc.jsonValue(), { maxLength: 3 }).map((errors) => ({
    kind: '"errors" of any form',
    bytes: () => utf8(JSON.stringify({ result: 1, errors })),
  })),
  fc.uint8Array({ maxLength: 256 }).map((b) => ({ kind: 'raw bytes', bytes: () => b })),
  fc.tuple(payloadEnvelope, fc.nat()).map(([e, cut]) => ({
    kind: 'JSON cut short',
    bytes: (key: Buffer) => {
      const text = JSON.stringify(e.body(key));
      return utf8(text.slice(0, cut % text.length));
    },
  })),
);

const contentType = fc.constantFrom(
  'application/json; charset=utf-8',
  'application/json',
  'text/html',
  'application/json; charset=iso-8859-1',
  'text/plain; charset=no-such-charset',
  null,
);

/** One generated attempt: mostly replies, some of them redirects, some failures of the exchange. */
export const attempt: fc.Arbitrary<(key: Buffer) => ScriptedAttempt> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .record({
        status: fc.oneof({ weight: 4, arbitrary: fc.constant(200) }, fc.integer({ min: 200, max: 599 })),
        body: replyBody,
        type: contentType,
      })
      .map(({ status, body, type }) => (key: Buffer): ScriptedAttempt => ({
        kind: status === 200 ? body.kind : `status ${Math.floor(status / 100)}xx, ${body.kind}`,
        response: {
          status,
          headers: type === null ? [] : [['content-type', type]],
          body: body.bytes(key),
        },
      })),
  },
  fc
    .record({ status: fc.constantFrom(301, 302, 303, 307, 308), body: replyBody })
    .map(({ status, body }) => (key: Buffer): ScriptedAttempt => ({
      kind: 'redirect',
      response: {
        status,
        headers: [
          ['location', 'https://elsewhere.kivo.test/api/v2/partners'],
          ['content-type', 'application/json'],
        ],
        body: body.bytes(key),
      },
    })),
  fc
    .constantFrom<HttpFailureKind | 'programming'>('socket', 'client', 'timeout', 'unknown', 'cancelled', 'programming')
    .map((failure) => (): ScriptedAttempt => ({ kind: `transport failure: ${failure}`, failure })),
);

/** Up to three attempts: a retried failure may be followed by a reply. */
export const exchange: fc.Arbitrary<((key: Buffer) => ScriptedAttempt)[]> = fc.array(attempt, {
  minLength: 1,
  maxLength: 3,
});

/** A copy of everything stored: the secure store and the preferences. */
export function snapshotStore(platform: NodePlatform): string {
  const entries = (m: Map<string, string>) => [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([entries(platform.control.secureEntries), entries(platform.control.preferenceEntries)]);
}

export interface BadReplyCall {
  /** A label for the table. */
  label: string;
  run(services: Services, callbacks: { onError: () => void; onSuccess: () => void }): Promise<{ succeeded: boolean }>;
  /** True when a success may store something (an undone e-mail change puts the old address back). */
  storesOnSuccess?: boolean;
}

/** Per call: how many replies ran, how many the client accepted, and of how many kinds. */
export const badReplyTallies: Record<string, { runs: number; succeeded: number; kinds: Map<string, number> }> = {};

/** Prints the tallies when KIVO_RELIABILITY_REPORT is set; the figures of docs/reliability.md come from here. */
export function reportBadReplyTallies(): void {
  if (!process.env.KIVO_RELIABILITY_REPORT) return;
  const lines = Object.entries(badReplyTallies).map(
    ([name, t]) => `${name}: ${t.runs} generated exchanges, ${t.succeeded} accepted, ${t.kinds.size} kinds of attempt`,
  );
  const kinds = new Map<string, number>();
  for (const t of Object.values(badReplyTallies)) for (const [k, n] of t.kinds) kinds.set(k, (kinds.get(k) ?? 0) + n);
  const byKind = [...kinds].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, n]) => `  ${k}: ${n}`);
  process.stdout.write(`${lines.join('\n')}\nattempts by kind:\n${byKind.join('\n')}\n`);
}

/**
 * `runs` generated exchanges through `call`: each ends in exactly one callback, the call
 * resolves (nothing is thrown to the caller), and nothing stored changes unless a success may
 * store it.
 */
export async function checkUnderBadReplies(
  device: BadReplyInstallation,
  call: BadReplyCall,
  runs: number,
  seed: number,
) {
  const tally = (badReplyTallies[call.label] = { runs: 0, succeeded: 0, kinds: new Map<string, number>() });
  await fc.assert(
    fc.asyncProperty(exchange, async (attempts) => {
      const { services, platform, http, aesKey } = device;
      const scripted = attempts.map((make) => make(aesKey));
      http.script(scripted);
      const before = snapshotStore(platform);
      const seen: string[] = [];
      const outcome = await call.run(services, {
        onError: () => seen.push('error'),
        onSuccess: () => seen.push('success'),
      });
      // Late work of the call, if any, would show up here.
      await new Promise((resolve) => setImmediate(resolve));
      if (seen.length !== 1 || seen[0] !== (outcome.succeeded ? 'success' : 'error')) {
        throw new Error(`callbacks ${JSON.stringify(seen)} for a ${outcome.succeeded ? 'success' : 'failure'}`);
      }
      if (!(call.storesOnSuccess && outcome.succeeded) && snapshotStore(platform) !== before) {
        throw new Error('the store changed');
      }
      tally.runs += 1;
      if (outcome.succeeded) tally.succeeded += 1;
      for (const a of scripted) tally.kinds.set(a.kind, (tally.kinds.get(a.kind) ?? 0) + 1);
    }),
    { numRuns: runs, seed },
  );
  return tally;
}
