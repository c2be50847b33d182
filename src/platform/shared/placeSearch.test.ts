/*
 * Runs the place search over the node HTTP port against local servers: a sandbox fixture opened
 * once for the suite with one API key, then a bare server that answers 500. One test covers
 * replies that count as data, the other those that must surface as a PlatformError.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openSandboxFixture, type SandboxFixture } from '../../testing/sandboxFixture';
import { createHttpPort } from '../node/http';
import { PlatformError } from '../types';
import { createPlaceSearch } from './placeSearch';

const KEY = 'AIzaSyD-sandbox-key-of-thirty-nine-chars';

describe('place search', () => {
  let fixture: SandboxFixture;
  beforeAll(async () => {
    fixture = await openSandboxFixture({ placesApiKey: KEY });
  });
  afterAll(() => fixture.close());

  const search = (apiKey = KEY) =>
    createPlaceSearch(createHttpPort(), { url: `${fixture.sandbox.apiUrl}/places`, apiKey });

  it('finds addresses in the language asked for, and gives the details reply whole', async () => {
    const found = await search().autocomplete('via roma milano', 'it');
    expect(found).toEqual([{ placeId: 'sbx-milano-roma-12', description: 'Via Roma 12, 20121 Milano MI, Italia' }]);
    const details = await search().details('sbx-milano-roma-12', 'en');
    expect(details).toMatchObject({ status: 'OK', result: { name: 'Via Roma 12' } });
    // An unknown place resolves with its status instead of rejecting, because details returns the
    // body unjudged.
    expect(await search().details('nowhere', 'en')).toMatchObject({ status: 'NOT_FOUND' });
    expect(await search().autocomplete('Atlantis', 'en')).toEqual([]);
  });

  it('fails as the platform when the key is refused or the service is not there', async () => {
    // Jest compares just the message when given an error object, so the class is checked
    // separately by toBeInstanceOf below.
    await expect(search('wrong').autocomplete('via', 'en')).rejects.toThrow(
      new PlatformError('Place search refused: REQUEST_DENIED'),
    );
    const silent = createServer((_request, response) => response.writeHead(500).end('<html>'));
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const broken = createPlaceSearch(createHttpPort(), { url: `http://127.0.0.1:${port}`, apiKey: KEY });
      await expect(broken.autocomplete('via', 'en')).rejects.toBeInstanceOf(PlatformError);
    } finally {
      silent.close();
    }
  });
});
