/*
 * Checks the policy at three levels: the text built from a loaded configuration, its place in
 * index.html, and the whole path from environment variables to the written page. Each test gets
 * its own temporary directory, so a page rewritten by one never reaches the next.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from '../../src/config';
import { defaultEnv, testKeyPair } from '../../src/testing/testConfig';
import { addPolicy, addReleasePolicy, contentSecurityPolicy } from './contentSecurityPolicy';

const release = {
  NODE_ENV: 'production',
  EXPO_PUBLIC_KIVO_API_URL: 'https://api.kivo.example',
  EXPO_PUBLIC_KIVO_VERIFY_URL: 'https://verify.kivo.example:8443',
  EXPO_PUBLIC_KIVO_SHORTLINK_HOST: 'k.kivo.example',
  EXPO_PUBLIC_KIVO_WEBSITE: 'https://www.kivo.example/site',
  EXPO_PUBLIC_KIVO_TIME_SERVER: 'time.kivo.example',
  EXPO_PUBLIC_KIVO_APP_KIND: 'KivoAndroid',
  EXPO_PUBLIC_KIVO_PROBE_HOSTS: 'api.kivo.example:443',
  EXPO_PUBLIC_PLACES_URL: 'https://places.example/maps',
  EXPO_PUBLIC_PLACES_API_KEY: '',
  EXPO_PUBLIC_KIVO_PUSH_URL: '',
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-policy-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the release Content-Security-Policy', () => {
  test('names the configured hosts and nothing else outside the page', () => {
    const config = loadConfig({ ...release, EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: testKeyPair().publicKeyBase64 });
    expect(contentSecurityPolicy(config).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self' https://api.kivo.example https://verify.kivo.example:8443 https://places.example",
      "img-src 'self' data: https://api.kivo.example https://verify.kivo.example:8443",
      'frame-src https: blob:',
      "object-src 'none'",
      "base-uri 'none'",
    ]);
  });

  test('comes first in the head, ahead of every script', () => {
    // The attribute on the head tag makes sure the insertion point is found after the whole
    // opening tag, not after a bare `<head>`.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head lang="en"><script src="/a.js"></script></head>');
    addPolicy(dir, "script-src 'self'");
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
      '<!doctype html><html><head lang="en">' +
        `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />` +
        '<script src="/a.js"></script></head>',
    );
  });

  test('is made from the configuration the export is built with, and refuses a plain http service', () => {
    // The directory serves as both project and output; it holds no .env files, so settings come
    // from the process environment, overridden by the object passed in.
    writeFileSync(join(dir, 'index.html'), '<head></head>');
    const key = { EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: testKeyPair().publicKeyBase64 };
    expect(addReleasePolicy(dir, dir, { ...release, ...key })).toContain('connect-src');
    // NODE_ENV is forced to production whatever defaultEnv holds, and the configuration loads
    // before index.html is touched.
    expect(() => addReleasePolicy(dir, dir, { ...(defaultEnv() as Record<string, string>), ...key })).toThrow(
      /EXPO_PUBLIC_KIVO_API_URL must use https/,
    );
  });
});
