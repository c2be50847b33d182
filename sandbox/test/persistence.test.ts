/*
 * Starts a sandbox, closes it and starts another over the same data folder, then checks what the
 * second instance still knows. One client object talks to both, so its keys and GUID must have
 * been read back from disk. A sandbox over an empty folder gives the contrast, and a truncated
 * accounts file must make the start fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startSandbox } from '../index';
import { Installation } from './client';
import { tempDir } from './fixture';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
/**
 * Registers each folder for deletion in `afterAll`, because `startSandbox` is called directly here
 * without the harness that would remove it.
 */
const fresh = () => {
  const d = tempDir();
  dirs.push(d);
  return d;
};

test('accounts, GUIDs and the key pair survive a restart; a fresh folder starts empty with its own key', async () => {
  const dir = fresh();
  const first = await startSandbox({ dataDir: dir });
  expect(first.accounts()).toEqual([]);
  const app = new Installation(first);
  await app.exchangeGuid();
  await app.register('Ada', 'Lovelace');
  const key = first.publicKeyBase64;
  await first.close();

  // Asks for the first port again so that an address `app` took from `first` still reaches the new
  // instance.
  const again = await startSandbox({ dataDir: dir, port: first.port });
  try {
    expect(again.publicKeyBase64).toBe(key);
    expect(again.accounts()).toEqual([expect.objectContaining({ email: app.email, name: 'Ada' })]);
    // The installation's AES key, seed and GUID are still known.
    expect(app.headers().find(([n]) => n === 'Veveruv')).toBeDefined();
    expect((await app.aes('/api/v2/setlanguage', app.authed({ lang: 'it_IT' }))).json).toEqual({ result: 0 });
    expect(fs.readdirSync(dir).sort()).toEqual(['keypair.json', 'state.json']);
  } finally {
    await again.close();
  }

  const other = await startSandbox({ dataDir: fresh() });
  expect(other.accounts()).toEqual([]);
  expect(other.publicKeyBase64).not.toBe(key);
  // 294 bytes is the DER length of a 2048-bit RSA public key with exponent 65537.
  expect(Buffer.from(other.publicKeyBase64, 'base64')).toHaveLength(294);
  await other.close();
});

test('a damaged accounts file stops the start instead of starting empty', async () => {
  const dir = fresh();
  fs.writeFileSync(path.join(dir, 'state.json'), '{"version":1,"accou');
  await expect(startSandbox({ dataDir: dir })).rejects.toThrow(/state\.json is not valid JSON/);
});
