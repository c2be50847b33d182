// The installation's AES key and the service's RSA public key.
import type { RandomPort } from '../../platform/types';
import { encodeBase64 } from './base64';
import { parseRsaPublicKey, type RsaPublicKey } from './rsaPublicKey';
import { SecureKeys } from './storeKeys';

export interface KeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export const AES_KEY_BYTES = 32;

export class CryptographicKeys {
  _rsaPublicKey: RsaPublicKey | null = null;
  private run: Promise<void> | null = null;

  constructor(
    private readonly store: KeyStore,
    private readonly random: RandomPort,
    private readonly rsaPublicKeyBase64: string,
  ) {}

  /**
   * Parses the RSA key and creates the AES key when absent. Runs one at a time: a caller
   * arriving during a run waits for it, so two callers can never both create a key.
   */
  initialise(): Promise<void> {
    this.run ??= this.initialiseOnce().finally(() => {
      this.run = null;
    });
    return this.run;
  }

  private async initialiseOnce(): Promise<void> {
    // Made again when it cannot be read, not only when it was never written.
    const aesKey = await this.store.read(SecureKeys.aesKey);
    this._rsaPublicKey = parseRsaPublicKey(this.rsaPublicKeyBase64);
    if (aesKey === null) {
      await this.store.write(SecureKeys.aesKey, encodeBase64(this.random.getRandomBytes(AES_KEY_BYTES)));
    }
  }

  async getAESKey(): Promise<string> {
    const stored = await this.store.read(SecureKeys.aesKey);
    if (stored !== null) return stored;
    let cause: unknown;
    try {
      await this.initialise();
    } catch (error) {
      cause = error;
    }
    const created = await this.store.read(SecureKeys.aesKey);
    if (created !== null) return created;
    throw new Error('AES key not found', { cause });
  }

  /** The parsed RSA key; parsed here when no initialisation has done it yet. */
  rsaPublicKey(): RsaPublicKey {
    this._rsaPublicKey ??= parseRsaPublicKey(this.rsaPublicKeyBase64);
    return this._rsaPublicKey;
  }
}
