/*
 * Builds the configuration that tests run on by layering the defaults read from .env.example, the
 * public half of a generated RSA key and the caller's overrides, then passing the result to
 * loadConfig. The key pair is made on first use and then shared, so the private half matches the
 * configured public key unless an override replaces it.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadConfig, type ConfigEnv, type KivoConfig } from '../config';

let keys: { publicKeyBase64: string; privateKey: KeyObject } | null = null;

/** One RSA key pair per test process, standing in for the service's. */
export function testKeyPair(): { publicKeyBase64: string; privateKey: KeyObject } {
  if (!keys) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    keys = { publicKeyBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
  }
  return keys;
}

/** The defaults of .env.example, the one place they are written. */
export function defaultEnv(): ConfigEnv {
  const env: ConfigEnv = {};
  for (const line of readFileSync(join(__dirname, '..', '..', '.env.example'), 'utf8').split('\n')) {
    // The name stops at the first "=", so "A=b=c" gives A the value "b=c"; comment and blank lines
    // do not match.
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m && m[1]) env[m[1]] = m[2];
  }
  return env;
}

export function testConfig(overrides: ConfigEnv = {}): KivoConfig {
  return loadConfig({
    ...defaultEnv(),
    EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: testKeyPair().publicKeyBase64,
    ...overrides,
  });
}
