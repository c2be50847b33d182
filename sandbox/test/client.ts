/**
 * The app's side of the protocol, built for the tests straight on node:crypto and node:http.
 * It shares no code with the server, so a mistake in one shows up against the other.
 */
import crypto from 'node:crypto';
import http from 'node:http';

export type HeaderPair = [string, string];

/**
 * json is null for a body that does not parse, such as an HTML page; text keeps the decoded body
 * either way.
 */
export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: Record<string, unknown> | null;
}

/** Sends exactly the headers given, in order, between Host and Content-Length (where Node's fetch puts them). */
export function rawPost(
  baseUrl: string,
  path: string,
  body: string,
  headers: HeaderPair[],
  method = 'POST',
): Promise<Reply> {
  const url = new URL(path, baseUrl);
  const has = (name: string) => headers.some(([n]) => n.toLowerCase() === name);
  // Node sends a flat list of names and values as it stands, so Host and Content-Length are added
  // here unless the caller gave its own. The length counts bytes: 'è' counts 2, not 1.
  const flat = [
    ...(has('host') ? [] : ['Host', url.host]),
    ...headers.flat(),
    ...(has('content-length') ? [] : ['Content-Length', String(Buffer.byteLength(body))]),
  ];
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers: flat },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    // A connection cut before any reply ends up here, which the fault tests rely on.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Two-digit year, month, day, hour, minute and second, then three-digit milliseconds, in local
 * time: 15 digits, with 7 ms written as 007. getMonth() counts from 0, hence the added 1.
 */
function headerDate(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear() % 100)}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(d.getMilliseconds(), 3)}`;
}

/** The session headers in the app's order; Veveruv only when a GUID is given. */
export function sessionHeaders(opts: { guid?: string | null; dt?: string; app?: string } = {}): HeaderPair[] {
  const h: HeaderPair[] = [
    ['Cache-Control', 'max-age=0'],
    ['Accept', 'application/json, text/javascript, */*; q=0.01'],
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Accept-Language', 'it-IT,it;q=0.8,en-US;q=0.5,en;q=0.3'],
    ['Accept-Encoding', 'deflate, br'],
    ['Kivo', '2.0'],
    ['Connection', 'close'],
    ['KivoAppDT', opts.dt ?? headerDate(new Date())],
    ['KivoApp', opts.app ?? 'KivoAndroid'],
    ['Access-Control-Allow-Origin', '*'],
  ];
  if (opts.guid !== undefined && opts.guid !== null) h.push(['Veveruv', opts.guid]);
  return h;
}

/** PKCS #1 v1.5 under the public key, one byte per UTF-16 unit, 245-byte chunks. */
export function rsaPayload(publicKeyBase64: string, text: string, chunk = 245): string {
  const key = crypto.createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
  // Keeps the low byte of each unit: 'è' (U+00E8) becomes the one byte E8, while '€' (U+20AC)
  // would shrink to AC. Text sent under RSA therefore has to stay within ISO 8859-1.
  const bytes = Buffer.from(Array.from(text, (_, i) => text.charCodeAt(i) & 0xff));
  const blocks: Buffer[] = [];
  // The padding takes at least 11 bytes of a 256-byte block, leaving 245. For 600 characters the
  // chunks are 245, 245 and 110 bytes, giving 768 bytes before Base64. A smaller chunk value lets
  // a test build input that is cut wrongly.
  for (let i = 0; i < bytes.length; i += chunk) {
    blocks.push(
      crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, bytes.subarray(i, i + chunk)),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

/**
 * A string is encrypted as given, so a test can send text that is not valid JSON. The envelope
 * needs no escaping because Base64 has no quotes or backslashes.
 */
export function rsaEnvelope(publicKeyBase64: string, params: object | string): string {
  const text = typeof params === 'string' ? params : JSON.stringify(params);
  return `{"message" : "${rsaPayload(publicKeyBase64, text)}"}`;
}

/**
 * The key must be 32 bytes and serves both the cipher and the HMAC. The HMAC is taken over the raw
 * ciphertext, not its Base64 text, and openPayload() computes it the same way.
 */
export function aesParts(key: Buffer, text: string): { message: string; idiv: string; hmac: string } {
  const iv = crypto.randomBytes(16);
  const c = crypto.createCipheriv('aes-256-cbc', key, iv);
  const ct = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return {
    message: ct.toString('base64'),
    idiv: iv.toString('base64'),
    hmac: crypto.createHmac('sha256', key).update(ct).digest('base64'),
  };
}

export function aesEnvelope(key: Buffer, params: object | string): string {
  const p = aesParts(key, typeof params === 'string' ? params : JSON.stringify(params));
  return JSON.stringify({ message: p.message, idiv: p.idiv, hmac: p.hmac });
}

/** Opens a reply payload as the app does: HMAC first, then AES-CBC. */
export function openPayload(key: Buffer, reply: Record<string, unknown>): string {
  const ct = Buffer.from(reply.message as string, 'base64');
  const mac = crypto.createHmac('sha256', key).update(ct).digest();
  // equals() is false for a different length too, so a truncated HMAC ends in the same error
  // instead of reaching the cipher.
  if (!mac.equals(Buffer.from(reply.hmac as string, 'base64'))) throw new Error('hmac mismatch');
  const d = crypto.createDecipheriv('aes-256-cbc', key, Buffer.from(reply.idiv as string, 'base64'));
  return Buffer.concat([d.update(ct), d.final()]).toString('utf8');
}

/** RFC 6238, HMAC-SHA-512, six digits. */
export function totp(seedBase64: string, timeMs: number): string {
  const counter = Buffer.alloc(8);
  // Counts whole 30-second steps: 59,000 ms gives 1.
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 30000)));
  const mac = crypto.createHmac('sha512', Buffer.from(seedBase64, 'base64')).update(counter).digest();
  // The low four bits of the last of 64 bytes pick an offset from 0 to 15, so the four bytes read
  // end at index 18 at most. Masking with 0x7f clears the sign bit, without which the 32-bit shift
  // could make v negative.
  const o = mac[63]! & 15;
  const v = ((mac[o]! & 0x7f) << 24) | (mac[o + 1]! << 16) | (mac[o + 2]! << 8) | mac[o + 3]!;
  return String(v % 1000000).padStart(6, '0');
}

export interface ClientTarget {
  apiUrl: string;
  publicKeyBase64: string;
}

/** One app installation: its uuid, AES key, session headers and, once it has them, GUID, e-mail and seed. */
export class Installation {
  readonly uuid = crypto.randomUUID();
  /**
   * Travels to the server only inside di, so aes() requests can be opened there once registration
   * or recovery has delivered it.
   */
  readonly aesKey = crypto.randomBytes(32);
  readonly dt: string;
  guid: string | null = null;
  email = '';
  seed = '';

  constructor(
    readonly target: ClientTarget,
    readonly now: () => number = Date.now,
    readonly dm = 'Pixel 8',
  ) {
    // Distinct per installation, as two app processes started apart would be.
    this.dt = headerDate(new Date(now() - crypto.randomInt(1_000_000_000)));
  }

  headers(): HeaderPair[] {
    return sessionHeaders({ guid: this.guid, dt: this.dt });
  }

  post(path: string, body: string, headers: HeaderPair[] = this.headers()): Promise<Reply> {
    return rawPost(this.target.apiUrl, path, body, headers);
  }

  rsa(path: string, params: object | string): Promise<Reply> {
    return this.post(path, rsaEnvelope(this.target.publicKeyBase64, params));
  }

  aes(path: string, params: object | string): Promise<Reply> {
    return this.post(path, aesEnvelope(this.aesKey, params));
  }

  /** "em" and "otp" first, then the operation's keys. */
  authed(extra: Record<string, unknown> = {}): Record<string, unknown> {
    // The code is computed from now() at the moment of the call, so a map kept for later goes
    // stale. extra comes last and can override em or otp.
    return { em: this.email, otp: totp(this.seed, this.now()), ...extra };
  }

  /**
   * di is the Base64 text of the AES key, encrypted and Base64-encoded again. The random padding
   * makes it differ from call to call for the same key.
   */
  deviceFields(): Record<string, string> {
    return {
      uk: this.uuid,
      di: rsaPayload(this.target.publicKeyBase64, this.aesKey.toString('base64')),
      dinc: '',
      dm: this.dm,
    };
  }

  deviceMap(token: string, guid: string): Record<string, string> {
    return { DevToken: token, DevOsVer: 'android 14', Veveruv: guid, DevBrand: 'apple', DevModel: this.dm };
  }

  /**
   * Both steps must carry the same token, since a confirmation with another one is refused. The
   * GUID is stored last, so on a first exchange the confirmation itself goes out without the
   * Veveruv header.
   */
  async exchangeGuid(token = `token-${crypto.randomBytes(8).toString('hex')}`): Promise<string> {
    const first = await this.post('/api/verify', JSON.stringify(this.deviceMap(token, '')));
    const guid = first.headers.guid;
    if (typeof guid !== 'string') throw new Error(`no guid header (status ${first.status}: ${first.text})`);
    const second = await this.rsa('/api/confirmkivoify', this.deviceMap(token, guid));
    if (second.status !== 200) throw new Error(`confirmation refused: ${second.text}`);
    this.guid = guid;
    return guid;
  }

  /**
   * Returns a refusal as it is, without throwing; only a reply with result 0 is opened and stored.
   */
  async register(nm = 'Ada', sn = 'Lovelace'): Promise<Reply> {
    const reply = await this.rsa('/api/v2/registration', {
      sn,
      nm,
      uk: this.uuid,
      ver: '2',
      dm: this.dm,
      dinc: '',
      di: this.deviceFields().di,
    });
    if (reply.json?.result === 0) this.take(reply);
    return reply;
  }

  /** Stores the seed and e-mail of a registration or recovery payload. */
  take(reply: Reply): void {
    // Opens only if the server sealed it with the key sent in di. The otp field holds the seed,
    // not a one-time code.
    const plain = JSON.parse(openPayload(this.aesKey, reply.json!)) as { otp: string; em: string };
    this.seed = plain.otp;
    this.email = plain.em;
  }

  /**
   * Device fields, and with them the AES key, go out in the deviceInfo phase only. Calling take()
   * on the final reply is left to the caller.
   */
  recover(phase: string, content: string): Promise<Reply> {
    return this.rsa(
      '/api/v2/idrecovery',
      phase === 'deviceInfo' ? { phase, content, ...this.deviceFields() } : { phase, content },
    );
  }
}
