/*
 * Checks the sandbox's push stream, place search and pages over plain HTTP. subscribe() opens a
 * server-sent-event stream and hands back a reader: a parsed message goes straight to a waiting
 * next() or queues up until one is called. In the push tests a token is issued first, then tied to
 * an installation or pushed to directly, and the same token opens the stream. Each test opens its
 * own harness, as the place-search cases need different options.
 */
import http from 'node:http';
import { openHarness, type Harness } from './fixture';

/** How soon a push must reach a subscribed channel. */
const PUSH_LIMIT_MS = 1000;

let h: Harness;
afterEach(() => h.close());

/** A server-sent-event reader: resolves with the next message's data, or fails after `limitMs`. */
function subscribe(url: string): Promise<{ next(limitMs: number): Promise<any>; close(): void }> {
  // Resolves once a 200 response has begun, so a push made after awaiting subscribe() meets an
  // open stream.
  return new Promise((resolve, reject) => {
    const queue: unknown[] = [];
    // Holds a single waiter: a second next() made while one is pending takes its place, and the
    // first then runs into its time limit.
    let waiting: ((v: unknown) => void) | null = null;
    const req = http.get(url, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream status ${res.statusCode}`));
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A blank line ends an event, but chunks may break anywhere. After 'data: {"a"' nothing is
        // complete; when ':1}', a blank line and 'data: ' follow, one block is cut out and 'data:
        // ' waits in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // An event's data may span several lines, joined here with line breaks; slice(6) removes
          // 'data: ' with its space.
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          // Blocks with no data line, such as comments, have nothing to parse.
          if (!data) continue;
          const value = JSON.parse(data) as unknown;
          // Resolving only schedules the awaiting code, so waiting is cleared before that code can
          // call next() again and set a new one.
          if (waiting) {
            waiting(value);
            waiting = null;
          } else queue.push(value);
        }
      });
      resolve({
        next: (limitMs) =>
          queue.length
            ? Promise.resolve(queue.shift())
            : new Promise((ok, fail) => {
                const timer = setTimeout(() => fail(new Error(`no push within ${limitMs} ms`)), limitMs);
                waiting = (v) => {
                  clearTimeout(timer);
                  ok(v);
                };
              }),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

const postJson = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('push channel', () => {
  test('a notification made on the development endpoint reaches the subscribed channel within a second', async () => {
    h = await openHarness();
    const base = h.sandbox.apiUrl;
    const { token } = (await (await fetch(`${base}/dev/push/token`)).json()) as { token: string };
    const app = h.install();
    // The token goes out in the device map, which lets a notification addressed by e-mail reach
    // this channel.
    await app.exchangeGuid(token);
    await app.register();
    const stream = await subscribe(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`);
    try {
      const made = await postJson(`${base}/dev/notifications`, { email: app.email, partnerid: 101, content: 'Hello' });
      expect(made.status).toBe(201);
      // partnerid is sent as a number, comes back as the string '101' in the reply and is a number
      // again inside the pushed JSON text.
      expect(await made.json()).toMatchObject({ pushed: 1, notification: { partnerid: '101', content: 'Hello' } });
      const message = await stream.next(PUSH_LIMIT_MS);
      expect(message).toEqual({ messageId: expect.any(String), data: { kivonotification: expect.any(String) } });
      // Push data takes strings as values, so the notification travels as JSON text and has to be
      // parsed a second time.
      expect(JSON.parse(message.data.kivonotification)).toMatchObject({ partnerid: 101 });

      const sent = await postJson(`${base}/dev/push/send`, { token, data: { VeveruvGUID: app.guid } });
      expect(sent.status).toBe(200);
      expect((await stream.next(PUSH_LIMIT_MS)).data).toEqual({ VeveruvGUID: app.guid });
    } finally {
      // Runs after a failed expectation too, so no stream is left open when the harness closes.
      stream.close();
    }
  });

  test('a message sent while nothing listens is delivered when the stream opens; unknown tokens are refused', async () => {
    h = await openHarness();
    const base = h.sandbox.apiUrl;
    const token = h.sandbox.issuePushToken();
    expect(h.sandbox.sendPush(token, { kivonotification: '{"partnerid":102}' })).not.toBeNull();
    const stream = await subscribe(`${base}/dev/push/stream?token=${token}`);
    try {
      expect((await stream.next(PUSH_LIMIT_MS)).data).toEqual({ kivonotification: '{"partnerid":102}' });
    } finally {
      stream.close();
    }
    expect((await fetch(`${base}/dev/push/stream?token=nope`)).status).toBe(404);
    expect((await postJson(`${base}/dev/push/send`, { token: 'nope', data: { a: 'b' } })).status).toBe(404);
    // The token is a known one here, so the 400 is for the value that is not a string.
    expect((await postJson(`${base}/dev/push/send`, { token, data: { a: 1 } })).status).toBe(400);
  });
});

describe('place search', () => {
  // Returns the body alone: the outcome of a search is read from its status field, not from the
  // HTTP status.
  const search = (base: string, q: string) => fetch(`${base}/places/${q}`).then((r) => r.json() as Promise<any>);

  test('autocomplete and details answer in the shape the address control reads', async () => {
    h = await openHarness();
    const base = h.sandbox.apiUrl;
    const found = await search(base, 'autocomplete/json?input=via%20roma&key=&language=it');
    expect(found.status).toBe('OK');
    expect(found.predictions[0]).toMatchObject({ place_id: 'sbx-milano-roma-12', description: expect.any(String) });
    const details = await search(base, `details/json?place_id=${found.predictions[0].place_id}&key=&language=it`);
    expect(details.status).toBe('OK');
    expect(details.result.name).toBe('Via Roma 12');
    // Looks at the first type only and gives undefined when no component has it, which then shows
    // up in the array below.
    const short = (type: string) =>
      (details.result.address_components as { types: string[]; short_name: string }[]).find((c) => c.types[0] === type)
        ?.short_name;
    expect([short('locality'), short('administrative_area_level_2'), short('postal_code'), short('country')]).toEqual([
      'Milano',
      'MI',
      '20121',
      'IT',
    ]);
    expect((await search(base, 'autocomplete/json?input=zzzz&key=&language=en')).status).toBe('ZERO_RESULTS');
    expect((await search(base, 'details/json?place_id=none&key=')).status).toBe('NOT_FOUND');
  });

  // The key must match the configuration: with none configured, 'some-key' is denied, and with one
  // configured the same string is accepted by both endpoints.
  test.each<[string | undefined, string, string]>([
    [undefined, '', 'OK'],
    [undefined, 'some-key', 'REQUEST_DENIED'],
    ['k'.repeat(39), 'k'.repeat(39), 'OK'],
    ['k'.repeat(39), '', 'REQUEST_DENIED'],
  ])('with placesApiKey %s the key "%s" gives %s', async (configured, key, status) => {
    h = await openHarness({ placesApiKey: configured });
    expect((await search(h.sandbox.apiUrl, `autocomplete/json?input=roma&key=${key}&language=en`)).status).toBe(status);
    expect((await search(h.sandbox.apiUrl, `details/json?place_id=sbx-roma-corso-1&key=${key}`)).status).toBe(status);
  });
});

describe('site pages and development pages', () => {
  test.each([
    ['/site/tec_en.html', 'Kivo terms of service'],
    ['/site/tec_it.html', 'Condizioni del servizio Kivo'],
    ['/site/privacy_en.html', 'Kivo privacy notice'],
    ['/site/privacy_it.html', 'Informativa privacy di Kivo'],
  ])('%s', async (path, title) => {
    h = await openHarness();
    const r = await fetch(`${h.sandbox.apiUrl}${path}`);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await r.text()).toContain(`<h1>${title}</h1>`);
  });

  test('the consent page lists every consent and way-in code; an unknown site page is 404', async () => {
    h = await openHarness();
    const { consents, wayIns } = (await (await fetch(`${h.sandbox.apiUrl}/dev/consents.json`)).json()) as any;
    // The JSON list supplies the expected codes, so consents can be added without editing this
    // test.
    const html = await (await fetch(`${h.sandbox.apiUrl}/dev/consents`)).text();
    for (const c of consents) expect(html).toContain(c.code);
    for (const w of wayIns) expect(html).toContain(w.qr);
    expect((await fetch(`${h.sandbox.apiUrl}/site/faq_en.html`)).status).toBe(404);
  });
});
