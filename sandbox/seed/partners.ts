/** The partners the sandbox knows, their actions, campaigns and conditions. */

export const SERVICE_PID = 2009;

/**
 * One condition that an account can accept or refuse. It does not name the partner it belongs to:
 * the tie runs the other way, from a campaign's id lists to `id` here.
 */
export interface ConditionText {
  /**
   * The key that campaigns list in `principal` and `subs`, and that ANSWERED uses for its entries.
   * It must stay unique, because conditionText returns the first match and a second entry with the
   * same id would never be found.
   */
  id: number;
  title: string;
  text: string;
  /**
   * Counted separately for each condition, so numbers are not comparable between entries:
   * condition 31 stands at 4 while 33, inserted on the same date, stands at 1.
   */
  version: number;
  /**
   * An ISO 8601 text in UTC (the final Z), not a Date object, so it can go into JSON unchanged.
   */
  insertDate: string;
}

/**
 * The ids have gaps, so an id is not a position in the array: id 11 is the fifth entry. Look
 * entries up with conditionText, not by index. `readonly` stops adding or removing entries at
 * compile time, but the fields of an entry can still be assigned.
 */
export const CONDITIONS: readonly ConditionText[] = [
  {
    id: 1,
    title: 'Kivo terms of service',
    text: 'You use Kivo to keep your identities and to decide what each partner may see. Kivo shares a claim only after you confirm it.',
    version: 3,
    insertDate: '2024-11-02T09:00:00.000Z',
  },
  {
    id: 2,
    title: 'Kivo privacy notice',
    text: 'Kivo keeps your claims enciphered and deletes them when you delete your data from the settings.',
    version: 3,
    insertDate: '2024-11-02T09:00:00.000Z',
  },
  {
    id: 3,
    title: 'Service news',
    text: 'Kivo may tell you about new features by e-mail.',
    version: 1,
    insertDate: '2024-11-02T09:00:00.000Z',
  },
  {
    id: 4,
    title: 'Usage statistics',
    text: 'Kivo may count, without your name, how often each screen is used.',
    version: 1,
    insertDate: '2024-11-02T09:00:00.000Z',
  },
  {
    id: 11,
    title: 'Fidelity programme rules',
    text: 'Points are earned on every purchase and expire at the end of the campaign.',
    version: 2,
    insertDate: '2024-09-01T08:00:00.000Z',
  },
  {
    id: 12,
    title: 'Offers by e-mail',
    text: 'Bottega Verdi may send you its weekly offers.',
    version: 1,
    insertDate: '2024-09-01T08:00:00.000Z',
  },
  {
    id: 13,
    title: 'Profiling',
    text: 'Bottega Verdi may use your purchases to suggest products.',
    version: 1,
    insertDate: '2024-09-01T08:00:00.000Z',
  },
  {
    id: 21,
    title: 'Reading club rules',
    text: 'Members borrow up to three books at a time.',
    version: 1,
    insertDate: '2024-05-10T10:00:00.000Z',
  },
  {
    id: 22,
    title: 'New titles newsletter',
    text: 'Libreria Aurora may send you its monthly newsletter.',
    version: 1,
    insertDate: '2024-05-10T10:00:00.000Z',
  },
  {
    id: 23,
    title: 'Gift voucher terms',
    text: 'A voucher is valid for one year in every Libreria Aurora shop and cannot be exchanged for cash.',
    version: 1,
    insertDate: '2024-10-15T10:00:00.000Z',
  },
  {
    id: 31,
    title: 'Membership contract',
    text: 'The membership runs for twelve months from the first visit.',
    version: 4,
    insertDate: '2024-12-20T12:00:00.000Z',
  },
  {
    id: 32,
    title: 'Health data',
    text: 'Palestra Nord keeps your medical certificate for the length of the membership.',
    version: 2,
    insertDate: '2024-12-20T12:00:00.000Z',
  },
  {
    id: 33,
    title: 'Photos at events',
    text: 'Palestra Nord may publish photos of its events in which you appear.',
    version: 1,
    insertDate: '2024-12-20T12:00:00.000Z',
  },
  {
    id: 41,
    title: 'Ticket terms',
    text: 'Tickets are personal and are checked at the entrance against your e-mail address.',
    version: 1,
    insertDate: '2024-10-01T10:00:00.000Z',
  },
  {
    id: 51,
    title: 'Table booking terms',
    text: 'Bookings are confirmed by SMS to your phone number.',
    version: 1,
    insertDate: '2024-10-01T10:00:00.000Z',
  },
];

/**
 * Searches the table from the start and returns the shared entry itself, not a copy, so a caller
 * that changes it changes it for everyone. For example, 12 gives 'Offers by e-mail'.
 */
export function conditionText(id: number): ConditionText {
  const found = CONDITIONS.find((c) => c.id === id);
  // An unknown id throws, unlike partnerSeed, which returns undefined. Callers therefore need no
  // check, and a campaign that lists an id absent from CONDITIONS shows up as an error naming that
  // id.
  if (!found) throw new Error(`no condition ${id}`);
  return found;
}

/**
 * Ties a partner to its conditions by id only; the wording stays in CONDITIONS, so a new id here
 * needs an entry there too.
 */
export interface CampaignSeed {
  /**
   * Distinct over the campaigns of all partners, not just within one: 900 for the service, then
   * numbers from 1001 upwards. Keep a new one distinct in the same way.
   */
  cid: number;
  cnd: string;
  /**
   * Ids into CONDITIONS. It is a list because a campaign can have several, as 900 does with 1 and
   * 2. Unlike `subs`, these carry no mandatory flag.
   */
  principal: number[];
  /** Sub-conditions with whether each is mandatory. */
  subs: { id: number; mandatory: boolean }[];
}

/**
 * What `urlAction` holds depends on `actionType`, so check the type before using the text. In the
 * seeds, web addresses occur under 2 and 0, and HTML markup only under 1. The type can be
 * negative, so it cannot serve as an array index.
 */
export type ActionSeed = { text: string; urlAction: string; actionType: number };

/**
 * The fixed description of a partner. Whether an account has joined it is kept apart, in JOINED,
 * and linked by `pid`.
 */
export interface PartnerSeed {
  /**
   * The key shared with JOINED and WAY_INS, and the number in the logo path, as in
   * /media/logo/101.png. That path accepts digits only, so a negative number would have no
   * reachable logo.
   */
  pid: number;
  /**
   * Must not be empty: the logo is drawn with its first character, so 'Bottega Verdi' gives B. It
   * is also the title of the partner's sign-in page.
   */
  pde: string;
  /** Logo background, #rrggbb. */
  colour: string;
  url: string;
  mdt: string;
  /**
   * May be empty, as for partners 103, 106 and 107.
   */
  actions: ActionSeed[];
  /**
   * May be empty as well; partners 103 and 105 have none, and so bring no conditions with them.
   */
  campaigns: CampaignSeed[];
  /**
   * The state the card starts in, or null for a partner without one. Only partner 101 starts as
   * 'temporary', the state that CARD_ISSUE_POLLS is about.
   */
  card: 'temporary' | 'issued' | null;
}

/**
 * The service itself is the first entry, so code that walks the list meets it among the partners
 * and must skip SERVICE_PID if it wants the others only. Partners 106 and 107 are listed here but
 * not in JOINED, so a new account knows them without having joined them.
 */
export const PARTNERS: readonly PartnerSeed[] = [
  {
    pid: SERVICE_PID,
    pde: 'Kivo',
    colour: '#1a4e80',
    url: 'www.kivo.test',
    mdt: 'service',
    actions: [
      { text: 'Your Kivo page', urlAction: 'https://kivo.test/wayin', actionType: 2 },
      {
        text: 'About Kivo',
        urlAction: '<h2>Kivo</h2><p>Your identities, your consents, <b>your choice</b>.</p>',
        actionType: 1,
      },
    ],
    campaigns: [{ cid: 900, cnd: 'Kivo', principal: [1, 2], subs: [{ id: 3, mandatory: false }] }],
    card: 'issued',
  },
  {
    pid: 101,
    pde: 'Bottega Verdi',
    colour: '#2e7d32',
    url: 'www.bottegaverdi.test',
    mdt: 'grocery',
    actions: [
      {
        text: 'Opening hours',
        urlAction: '<h3>Opening hours</h3><ul><li>Mon-Fri 8:00-20:00</li><li>Sat 8:00-13:00</li></ul>',
        actionType: 1,
      },
      { text: 'Shop online', urlAction: 'https://bottega.kivo.test/login', actionType: 2 },
      { text: 'Our website', urlAction: 'https://example.com/bottega-verdi', actionType: 0 },
      { text: 'Store locator', urlAction: '', actionType: 7 },
      { text: 'Leave Bottega Verdi', urlAction: '', actionType: -8 },
    ],
    campaigns: [
      {
        cid: 1001,
        cnd: 'Green points 2025',
        principal: [11],
        subs: [
          { id: 12, mandatory: false },
          { id: 13, mandatory: false },
        ],
      },
    ],
    card: 'temporary',
  },
  {
    pid: 102,
    pde: 'Libreria Aurora',
    colour: '#6a1b9a',
    url: 'https://www.libreriaaurora.test',
    mdt: 'books',
    actions: [
      { text: 'Events', urlAction: '', actionType: 1 },
      { text: 'Reading club', urlAction: 'https://aurora.kivo.test/club', actionType: 2 },
      { text: 'Unsubscribe', urlAction: '', actionType: -8 },
    ],
    campaigns: [
      { cid: 1002, cnd: 'Reading club', principal: [21], subs: [{ id: 22, mandatory: false }] },
      { cid: 1003, cnd: 'Gift vouchers', principal: [23], subs: [] },
    ],
    card: 'issued',
  },
  {
    pid: 103,
    pde: 'Palestra Nord',
    colour: '#c62828',
    url: 'www.palestranord.test',
    mdt: 'sport',
    actions: [],
    campaigns: [],
    card: null,
  },
  {
    pid: 104,
    pde: 'Cinema Lux',
    colour: '#f9a825',
    url: 'www.cinemalux.test',
    mdt: 'cinema',
    actions: [{ text: 'Members area', urlAction: 'https://lux.kivo.test/members', actionType: 2 }],
    campaigns: [{ cid: 1004, cnd: 'Lux card', principal: [41], subs: [] }],
    card: null,
  },
  {
    pid: 105,
    pde: 'Farmacia Sole',
    colour: '#00838f',
    url: 'www.farmaciasole.test',
    mdt: 'pharmacy',
    actions: [{ text: 'Unsubscribe', urlAction: '', actionType: -8 }],
    campaigns: [],
    card: null,
  },
  {
    pid: 106,
    pde: 'Trattoria Mare',
    colour: '#0277bd',
    url: 'www.trattoriamare.test',
    mdt: 'restaurant',
    actions: [],
    campaigns: [{ cid: 1006, cnd: 'Table booking', principal: [51], subs: [] }],
    card: null,
  },
  {
    pid: 107,
    pde: 'Museo Civico',
    colour: '#5d4037',
    url: 'www.museocivico.test',
    mdt: 'museum',
    actions: [],
    campaigns: [{ cid: 1007, cnd: 'Friends of the museum', principal: [31], subs: [{ id: 33, mandatory: true }] }],
    card: null,
  },
];

/**
 * Gives undefined for an unknown number, so a caller handling outside input can answer for itself:
 * the logo route turns it into a 404.
 */
export function partnerSeed(pid: number): PartnerSeed | undefined {
  // The comparison is strict, so a number taken from a path must be converted first: the text
  // '101' matches nothing, while 101 finds Bottega Verdi.
  return PARTNERS.find((p) => p.pid === pid);
}

/** Partners a new account has joined: days ago and whether still active. */
export const JOINED: readonly { pid: number; daysAgo: number; act: string }[] = [
  { pid: SERVICE_PID, daysAgo: 120, act: '1' },
  { pid: 101, daysAgo: 90, act: '1' },
  { pid: 102, daysAgo: 60, act: '1' },
  { pid: 103, daysAgo: 30, act: '1' },
  { pid: 104, daysAgo: 20, act: '1' },
  { pid: 105, daysAgo: 200, act: '0' },
];

/** Conditions a new account accepted when it joined (true) or refused (false). */
export const ANSWERED: Readonly<Record<number, boolean>> = {
  11: true,
  12: true,
  13: false,
  21: true,
  22: false,
  41: true,
};

/** How many polls of a temporary card go by before the card is issued. */
export const CARD_ISSUE_POLLS = 3;

/** Way-in codes (texts with "/"): the partner whose page opens and the consent code it hands over. */
export const WAY_INS: readonly { qr: string; pid: number; consent: string | null; error?: string }[] = [
  { qr: 'kivo.test/wayin', pid: SERVICE_PID, consent: 'KIVO-WEB' },
  { qr: 'bottega.kivo.test/login', pid: 101, consent: 'BOTTEGA-WEB' },
  { qr: 'aurora.kivo.test/club', pid: 102, consent: 'AURORA-CLAIMS' },
  { qr: 'lux.kivo.test/members', pid: 104, consent: null, error: 'Error_SessionExpired' },
];
