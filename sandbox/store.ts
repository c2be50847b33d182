import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generateRsaKeyPair, loadRsaKeyPair, type RsaKeyPair } from './crypto';
import type { Wallet } from './wallet';

export interface Device {
  /** The installation's "uuid" ("" when the app had none). */
  uk: string;
  /** The installation's AES key, Base64, as handed over in "di". */
  aesKey: string;
  dm: string;
  /** The GUID the installation carried when it joined, for push messages. */
  guid: string | null;
  addedAt: string;
}

/** The identity summary the app reads ("Id"); the service's own record of it. */
export interface Identity {
  itp: string;
  em: string;
  nickname: string;
  family_name: string;
  given_name: string;
  company_name: string;
  lgi: unknown;
  insdate: string;
}

export interface PendingEmail {
  address: string;
  /** The identity the change is for. */
  itp: string;
  em: string;
  token: string;
  partner: string;
  sentAt: number;
  expiresAt: number;
}

export interface PendingPhone {
  number: string;
  /** Null once the code has expired or was tried too often. */
  code: string | null;
  attempts: number;
  partner: string;
  sentAt: number;
  expiresAt: number;
}

export interface Account {
  id: string;
  createdAt: string;
  name: string;
  surname: string;
  /** The account's e-mail value: a generated address until one is confirmed. */
  email: string;
  emailConfirmed: boolean;
  pendingEmail: PendingEmail | null;
  phone: string | null;
  pendingPhone: PendingPhone | null;
  /** The one-time-code seed, Base64. */
  seed: string;
  question: string | null;
  answer: { salt: string; hash: string } | null;
  lang: string | null;
  devices: Device[];
  identities: Identity[];
  /** Partners, claims, conditions, activities and notifications; made on first use. */
  wallet?: Wallet;
}

export interface GuidRecord {
  guid: string;
  token: string;
  os: string;
  brand: string | null;
  model: string | null;
  issuedAt: number;
  confirmed: boolean;
}

interface State {
  version: 1;
  accounts: Account[];
  guids: GuidRecord[];
  /** Keys of installations whose account was deleted: their requests get 70009. */
  deadKeys: { aesKey: string; deletedAt: number }[];
  deadEmails: string[];
}

const STATE_FILE = 'state.json';
const KEY_FILE = 'keypair.json';
const MAX_DEAD = 1000;

/** Writes through a temporary file and a rename, so a crash leaves the old or the new file. */
export function writeJsonAtomic(file: string, value: unknown): void {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(value, null, 2), { mode: 0o600 });
  try {
    fs.renameSync(tmp, file);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
}

function readJson<T>(file: string): T | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`${file} is not valid JSON; fix or remove it`);
  }
}

export function normaliseEmail(address: string): string {
  return address.trim().toLowerCase();
}

/** "+39 333 1234567" and "+393331234567" are the same number. */
export function normalisePhone(number: string): string {
  return number.replace(/[\s().-]/g, '');
}

export class Store {
  readonly keyPair: RsaKeyPair;
  private state: State;

  private constructor(
    readonly dataDir: string,
    keyPair: RsaKeyPair,
    state: State,
  ) {
    this.keyPair = keyPair;
    this.state = state;
  }

  static open(dataDir: string): Store {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const keyFile = path.join(dataDir, KEY_FILE);
    let keys = readJson<{ privateKeyPem: string }>(keyFile);
    if (!keys) {
      const made = generateRsaKeyPair();
      keys = { privateKeyPem: made.privateKeyPem };
      writeJsonAtomic(keyFile, { ...made, createdAt: new Date().toISOString() });
    }
    const stored = readJson<State>(path.join(dataDir, STATE_FILE));
    if (stored && stored.version !== 1) throw new Error(`${STATE_FILE} has unknown version ${String(stored.version)}`);
    const state: State = stored ?? { version: 1, accounts: [], guids: [], deadKeys: [], deadEmails: [] };
    return new Store(dataDir, loadRsaKeyPair(keys.privateKeyPem), state);
  }

  save(): void {
    writeJsonAtomic(path.join(this.dataDir, STATE_FILE), this.state);
  }

  get accounts(): readonly Account[] {
    return this.state.accounts;
  }

  addAccount(account: Account): void {
    this.state.accounts.push(account);
    this.state.deadEmails = this.state.deadEmails.filter((e) => e !== normaliseEmail(account.email));
  }

  /** Removes the account; its installations and addresses are remembered as gone. */
  deleteAccount(account: Account, now: number): void {
    this.state.accounts = this.state.accounts.filter((a) => a !== account);
    for (const d of account.devices) this.state.deadKeys.push({ aesKey: d.aesKey, deletedAt: now });
    this.state.deadEmails.push(normaliseEmail(account.email));
    this.state.deadKeys = this.state.deadKeys.slice(-MAX_DEAD);
    this.state.deadEmails = this.state.deadEmails.slice(-MAX_DEAD);
  }

  /** An installation belongs to one account: joining one removes it from any other. */
  attachDevice(account: Account, device: Device): void {
    for (const a of this.state.accounts) {
      a.devices = a.devices.filter((d) => d.aesKey !== device.aesKey && (device.uk === '' || d.uk !== device.uk));
    }
    this.state.deadKeys = this.state.deadKeys.filter((d) => d.aesKey !== device.aesKey);
    account.devices.push(device);
  }

  deviceKeys(): { key: Buffer; value: { account: Account; device: Device } }[] {
    return this.state.accounts.flatMap((account) =>
      account.devices.map((device) => ({ key: Buffer.from(device.aesKey, 'base64'), value: { account, device } })),
    );
  }

  deadDeviceKeys(): { key: Buffer; value: true }[] {
    return this.state.deadKeys.map((d) => ({ key: Buffer.from(d.aesKey, 'base64'), value: true as const }));
  }

  isDeadEmail(address: string): boolean {
    return this.state.deadEmails.includes(normaliseEmail(address));
  }

  /** The account holding the address as its e-mail, a pending change or an identity's e-mail. */
  findByAnyAddress(address: string): Account | undefined {
    const a = normaliseEmail(address);
    return this.state.accounts.find((acc) => addressesOf(acc).includes(a));
  }

  findByConfirmedEmail(address: string): Account | undefined {
    const a = normaliseEmail(address);
    return this.state.accounts.find(
      (acc) =>
        (acc.emailConfirmed && normaliseEmail(acc.email) === a) ||
        acc.identities.some((i) => i.itp !== 'RE' && normaliseEmail(i.em) === a),
    );
  }

  findByPhone(number: string): Account | undefined {
    const n = normalisePhone(number);
    return this.state.accounts.find((acc) => acc.phone !== null && normalisePhone(acc.phone) === n);
  }

  findByEmailToken(token: string): Account | undefined {
    return this.state.accounts.find((acc) => acc.pendingEmail?.token === token);
  }

  addGuid(record: GuidRecord, now: number): void {
    // Unconfirmed GUIDs older than a day are dropped.
    this.state.guids = this.state.guids.filter((g) => g.confirmed || now - g.issuedAt < 86_400_000);
    this.state.guids.push(record);
  }

  guid(guid: string): GuidRecord | undefined {
    return this.state.guids.find((g) => g.guid === guid);
  }
}

export function addressesOf(account: Account): string[] {
  const out = [normaliseEmail(account.email), ...account.identities.map((i) => normaliseEmail(i.em))];
  if (account.pendingEmail) out.push(normaliseEmail(account.pendingEmail.address));
  return out;
}
