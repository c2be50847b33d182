/*
 * Creates and reads the wallet kept on an account. A wallet is seeded the first time it is asked
 * for, with sample claims, partners, events and notifications dated back from the current time,
 * and is saved at once. Claims are keyed by normalised e-mail address, so an identity and its
 * claims are joined only through that address. The lookups fall back rather than fail where they
 * can: an unknown address leads to the "RE" identity, and an account with no wallet yet has no
 * stored claims.
 */
import type { Env } from './registry';
import { COMPANY_TYPE, HOME_ADDRESS, OFFICE_ADDRESS } from './seed/identity';
import { ANSWERED, JOINED, SERVICE_PID } from './seed/partners';
import { normaliseEmail, type Account, type Identity } from './store';

export interface StoredEvent {
  ide: string;
  ede: string;
  pid: number;
  ets: string;
  em: string;
  dde: string;
  etp: number;
}

export interface StoredNotification {
  partnerid: string;
  content: string;
  di: string;
}

/** A consent request fetched by its code and not yet completed with "auth". */
export interface PendingConsent {
  code: string;
  /** The identity the request was asked for. */
  identityEm: string;
  claimsGiven: boolean;
  conditionsGiven: boolean;
}

export interface Wallet {
  version: 1;
  /** Claim values per identity, keyed by the identity's e-mail address (normalised). */
  claims: Record<string, Record<string, string | null>>;
  partners: { pid: number; mts: string; act: string }[];
  /** Condition answers by condition id. */
  conditions: Record<string, boolean>;
  /** Polls of a temporary fidelity card, by partner id. */
  cardPolls: Record<string, number>;
  activities: StoredEvent[];
  notifications: StoredNotification[];
  pending: PendingConsent | null;
  nextEventId: number;
}

export const EVENT_TYPES = [
  { idt: 1, name: 'Consent', lgu: null },
  { idt: 2, name: 'Sign-in', lgu: null },
  { idt: 3, name: 'Data update', lgu: null },
  { idt: 4, name: 'Fidelity', lgu: null },
  { idt: 5, name: 'Unsubscription', lgu: null },
] as const;

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** A customer number made from the account id, stable across restarts. */
function customerNumber(account: Account): string {
  // Eight hex digits can reach 4294967295, so the remainder keeps the number to eight decimal
  // digits and the padding fills short ones: "ffffffff" gives "94967295" and "0000ffff" gives
  // "00065535".
  return String(parseInt(account.id.slice(0, 8), 16) % 100_000_000).padStart(8, '0');
}

/**
 * Changes the wallet in memory only; saving the store is left to the caller.
 */
export function addEvent(
  wallet: Wallet,
  at: number,
  e: { ede: string; pid: number; em: string; dde: string; etp: number },
): void {
  wallet.activities.push({ ide: `ev-${wallet.nextEventId++}`, ets: iso(at), ...e });
  // Events are added one at a time, so dropping one is enough to hold the list at 2000. The one
  // dropped is first in the array, which is the oldest only while the list stays in date order.
  if (wallet.activities.length > 2000) wallet.activities.shift();
}

/** The company identity every wallet holds, after the personal one unless seeded first. */
export function companyIdentity(account: Account, now: number): Identity {
  return {
    itp: COMPANY_TYPE,
    em: `${account.id}.office@users.kivo.test`,
    nickname: '',
    family_name: '',
    given_name: account.name,
    company_name: `${account.surname || account.name} Consulting`,
    lgi: { kind: 'company' },
    insdate: iso(now - 100 * DAY),
  };
}

/**
 * Also changes the account itself, by adding the company identity when it has none. The account
 * must already have an "RE" identity: its address keys the personal claims and marks the sample
 * events.
 */
function seed(account: Account, now: number): Wallet {
  const re = account.identities.find((i) => i.itp === 'RE')!;
  // Must stay the same as the address built in `companyIdentity`, or `claimValues` would not find
  // these claims for the identity added below.
  const companyEmail = `${account.id}.office@users.kivo.test`;
  if (!account.identities.some((i) => i.itp === COMPANY_TYPE)) account.identities.push(companyIdentity(account, now));
  const wallet: Wallet = {
    version: 1,
    claims: {
      [normaliseEmail(re.em)]: {
        nickname: '',
        fiscal_code: 'LVLDAA80A41F205X',
        birthdate: '',
        country: 'IT',
        address: JSON.stringify(HOME_ADDRESS),
        favourite_colour: '#ff1e88e5',
        picture: '',
        preferred_language: null,
        household_size: '2',
        customer_number: customerNumber(account),
      },
      [normaliseEmail(companyEmail)]: {
        vat_number: 'IT01234567890',
        address: JSON.stringify(OFFICE_ADDRESS),
        country: 'IT',
      },
    },
    partners: JOINED.map((j) => ({ pid: j.pid, mts: iso(now - j.daysAgo * DAY), act: j.act })),
    conditions: Object.fromEntries(Object.entries(ANSWERED)),
    cardPolls: {},
    activities: [],
    notifications: [],
    pending: null,
    nextEventId: 1,
  };
  for (const j of JOINED) {
    addEvent(wallet, now - j.daysAgo * DAY, { ede: 'Consent given', pid: j.pid, em: re.em, dde: 'Joined', etp: 1 });
  }
  // Each row is partner id, days ago, `ede`, `dde` and `etp`.
  const later: [number, number, string, string, number][] = [
    [101, 40, 'Signed in', 'Online shop', 2],
    [101, 12, 'Points added', '120 points for a purchase', 4],
    [102, 8, 'Signed in', 'Reading club', 2],
    [SERVICE_PID, 5, 'Data updated', 'Home address', 3],
    [103, 2, 'Signed in', 'Entrance', 2],
    [101, 1, 'Points added', '35 points for a purchase', 4],
  ];
  for (const [pid, days, ede, dde, etp] of later) addEvent(wallet, now - days * DAY, { ede, pid, em: re.em, dde, etp });
  addEvent(wallet, now - 3 * DAY, { ede: 'Data shared', pid: 102, em: companyEmail, dde: 'VAT number', etp: 1 });
  // The events were added group by group, not by date, so they are put oldest first here, as
  // `addEvent` needs for its trimming. ISO strings of equal length sort in time order. Ids keep
  // the order of adding: the event from 3 days ago has a higher id than the one from 1 day ago,
  // yet comes before it.
  wallet.activities.sort((a, b) => a.ets.localeCompare(b.ets));
  const notes: [number, number, string][] = [
    [SERVICE_PID, 30 * DAY, 'Welcome to Kivo! Your identities are ready.'],
    [101, 9 * DAY, 'Double points on fresh fruit this week.'],
    [102, 6 * DAY, 'The reading club meets on Thursday at 18:00.'],
    [105, 5 * DAY, 'Flu vaccines are available again.'],
    [101, 2 * DAY, 'Your temporary card is being prepared.'],
    [SERVICE_PID, 3 * 3_600_000, 'Our terms were updated: please review them.'],
  ];
  wallet.notifications = notes.map(([pid, ago, content]) => ({ partnerid: String(pid), content, di: iso(now - ago) }));
  return wallet;
}

/** The account's wallet, seeded on first use (also for accounts made before wallets existed). */
export function walletOf(env: Env, account: Account): Wallet {
  if (!account.wallet) {
    account.wallet = seed(account, env.now());
    env.store.save();
  }
  return account.wallet;
}

/** Claim values of an identity, with the ones the account itself holds (names, e-mail, phone). */
export function claimValues(account: Account, identity: Identity): Record<string, string | null> {
  // Reads the wallet without seeding it, so an account whose wallet was never opened gives only
  // the values below.
  const stored = account.wallet?.claims[normaliseEmail(identity.em)] ?? {};
  // The stored claims are spread first so that the account's own names, e-mail and phone replace
  // any stored under the same keys. The nickname goes the other way: the stored one wins unless it
  // is null or missing.
  return {
    ...stored,
    given_name: identity.given_name,
    family_name: identity.family_name,
    company_name: identity.company_name,
    nickname: stored.nickname ?? identity.nickname,
    email: identity.itp === 'RE' ? account.email : identity.em,
    phone_number: account.phone ?? '',
  };
}

/** The identity an operation's "em" names; the "RE" identity when it names none other. */
export function identityByEm(account: Account, em: unknown): Identity {
  const wanted = typeof em === 'string' ? normaliseEmail(em) : '';
  // The "RE" identity is left out of the first search because the fallback returns it anyway, both
  // for its own address and for one that matches nothing. An unknown address is therefore not
  // reported as an error.
  return (
    account.identities.find((i) => i.itp !== 'RE' && normaliseEmail(i.em) === wanted) ??
    account.identities.find((i) => i.itp === 'RE')!
  );
}

/**
 * A partner whose `act` is not "1" counts as absent here, though its entry stays in the wallet.
 * The result is the wallet's own entry, not a copy, so changing it changes the wallet.
 */
export function activePartner(wallet: Wallet, pid: number): { pid: number; mts: string; act: string } | undefined {
  return wallet.partners.find((p) => p.pid === pid && p.act === '1');
}
