// The native HTTP adapter: its decoding of what expo's fetch leaves encoded, and a real sign-up
// against the sandbox over loopback in every coding the sandbox can answer in, through a model
// of expo's fetch on Android (src/testing/androidFetchModel.ts), which needs a phone itself.
import { readFileSync } from 'node:fs';
import zlib from 'node:zlib';

import { REPLY_ENCODINGS } from '../../../sandbox';
import { createAndroidFetchModel } from '../../testing/androidFetchModel';
import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { HttpFailure, type HttpResponse } from '../types';
import { createHttpPort } from './http';

/**
 * The coding cases below hang on this header: it names deflate and br, so a gzip reply counts as
 * one nobody asked for, while a br reply was asked for but must come already decoded.
 */
const request = {
  url: 'https://api.kivo.test/api/v2/retrieve',
  method: 'POST' as const,
  headers: [['Accept-Encoding', 'deflate, br']] as [string, string][],
};

/** The adapter over a fetch that hands back `body` with the Content-Encoding `encoding`. */
function replying(body: Uint8Array, encoding: string, maxReplyBytes = 64 * 1024): Promise<HttpResponse> {
  // Content-Length counts the encoded bytes, as a server's would, so it no longer fits the body
  // once that is inflated. The guid header has nothing to do with the coding and must come
  // through.
  const fetch = (async () =>
    new Response(new Uint8Array(body), {
      headers: { 'Content-Encoding': encoding, 'Content-Length': String(body.length), guid: 'g-1' },
    })) as unknown as typeof globalThis.fetch;
  return createHttpPort(fetch).createClient({ maxReplyBytes }).request(request);
}

/**
 * Turns the rejection into a value, so one test can check its class, kind and message. A request
 * that succeeds gives null, which then fails the instance check.
 */
const failureOf = (pending: Promise<unknown>) =>
  pending.then(
    () => null,
    (error: unknown) => error as HttpFailure,
  );

const text = Buffer.from(JSON.stringify({ result: 0, claims: Array.from({ length: 50 }, (_, i) => `claim ${i}`) }));

describe('codings left on a reply', () => {
  // Both framings are called deflate on the wire. The zlib one is told by its first two bytes: for
  // 0x78 0x9c the low four bits are 8, the high four are 7, and 0x789c is 30876, which is 31 times
  // 996. The empty body has no such bytes and must not count as malformed.
  it.each([
    ['deflate (zlib)', zlib.deflateSync(text), text],
    ['deflate (bare stream)', zlib.deflateRawSync(text), text],
    ['deflate, on an empty body', new Uint8Array(0), new Uint8Array(0)],
  ])('are undone: %s, and the reply no longer names them', async (_case, sent, expected) => {
    const reply = await replying(sent, 'deflate');
    expect(Buffer.from(reply.body)).toEqual(Buffer.from(expected));
    expect(reply.headers.map(([name]) => name.toLowerCase())).toEqual(['guid']);
  });

  // The megabyte of zeros packs into less than one 4 KiB piece, so the limit is checked after all
  // of it is out: 1,048,576 bytes against 65,536. The broken body starts with "n", 0x6e, which is
  // no zlib header; read as a bare stream, its bits ask for block type 3, which deflate reserves,
  // so the inflater throws.
  it.each([
    ['deflate that inflates past the limit', 'deflate', zlib.deflateSync(Buffer.alloc(1024 * 1024)), 'larger than'],
    ['broken deflate', 'deflate', Buffer.from('not deflate at all'), 'Malformed reply body'],
    ['br the stack did not decode', 'br', zlib.brotliCompressSync(text), 'came undecoded'],
    ['a coding it did not ask for', 'gzip', zlib.gzipSync(text), 'was not asked for'],
  ])('fail as a client failure: %s', async (_case, encoding, sent, message) => {
    const failure = await failureOf(replying(sent, encoding));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure?.kind, failure?.message]).toEqual(['client', expect.stringContaining(message)]);
  });

  it('leave the stack to decode br, which expo’s fetch as installed does on Android, and deflate to the app', () => {
    // Reads the Kotlin source of the installed package, so an upgrade that changes which codings
    // Android decodes fails here before it can break replies on a phone.
    const interceptor = readFileSync(
      require.resolve('expo/android/src/main/java/expo/modules/fetch/TransparentCompressionInterceptor.kt'),
      'utf8',
    );
    // Picks out the branches written as a quoted coding and an arrow at the start of a line; a
    // change in that layout also fails the test.
    const decoded = [...interceptor.matchAll(/^\s*"([a-z]+)" ->/gm)].map(([, coding]) => coding);
    expect(decoded.sort()).toEqual(['br', 'gzip', 'zstd']);
  });
});

describe('the service in each reply coding, through expo’s fetch as on Android', () => {
  let fixture: SandboxFixture;
  beforeAll(async () => {
    fixture = await openSandboxFixture();
  });
  afterAll(() => fixture.close());

  it.each(REPLY_ENCODINGS)('signs up and reads the wallet when every reply is %s', async (encoding) => {
    // Set before the installation exists, so its first requests are answered in this coding too; a
    // reply in another one would put a second entry in the set checked below.
    fixture.sandbox.setReplyEncoding(encoding);
    const model = createAndroidFetchModel();
    const installation = await fixture.install({ platform: { http: createHttpPort(model.fetch) } });
    const { email } = await fixture.register(installation);
    // The failure callback comes first and the success callback second. The promise settles
    // through them alone, so the call's own result is dropped.
    const identities = await new Promise<string>((resolve, reject) => {
      void installation.services.communicationManager.retrieveIDApi((r) => reject(new Error(r.body)), resolve);
    });
    expect(email).toContain('@');
    expect(identities.length).toBeGreaterThan(0);
    // Each reply came in the coding, and only deflate reached the adapter still encoded.
    const sent = new Set(model.replies.filter((r) => r.url.includes('/api/')).map((r) => r.sentEncoding));
    const left = new Set(model.replies.map((r) => r.leftEncoding));
    // An identity reply names no coding, hence null. For gzip the two sets are gzip and null, for
    // deflate they are deflate and deflate.
    expect([...sent]).toEqual([encoding === 'identity' ? null : encoding]);
    expect([...left]).toEqual([encoding === 'deflate' ? 'deflate' : null]);
  });
});
