import type { JsonValue } from '../../managers/records';
import type { PartnerDetailsData } from '../../managers/records/partnerDetails';
import { parseIsoDateTime, type DateTime } from '../../utils/dates';

/** The poll of a temporary card. */
export const POLL_INTERVAL_MS = 5000;

type JsonObject = Record<string, JsonValue>;

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value);
}

const textOf = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);
const dateOf = (value: JsonValue | undefined): DateTime | null => {
  const text = textOf(value);
  return text === null ? null : parseIsoDateTime(text);
};

/** The fidelity card as the screen reads it, key by key; absent keys read as nothing. */
export interface FidelityCardView {
  pid: number | null;
  error: boolean;
  isTemporaryCode: boolean;
  fidelityNumber: string;
  campaign: { name: string; start: DateTime | null; end: DateTime | null } | null;
  catalogUrl: string | null;
  regulationUrl: string | null;
  realBalance: string;
  dateUpdateBalance: DateTime | null;
  kivoPrize: boolean;
  prizeList: { code: string; prizeDate: DateTime | null }[];
}

/** The card of the details, or null when they carry none. */
export function cardOf(details: PartnerDetailsData): JsonObject | null {
  return isObject(details.fidelityCard) ? details.fidelityCard : null;
}

export function readCard(card: JsonObject): FidelityCardView {
  const campaign = isObject(card.campaign) ? card.campaign : null;
  const balance = card.realBalance;
  return {
    pid: typeof card.pid === 'number' ? card.pid : null,
    error: card.error === true,
    isTemporaryCode: card.isTemporaryCode === true,
    fidelityNumber:
      textOf(card.fidelityNumber) ?? (typeof card.fidelityNumber === 'number' ? String(card.fidelityNumber) : ''),
    campaign: campaign
      ? { name: textOf(campaign.name) ?? '', start: dateOf(campaign.start), end: dateOf(campaign.end) }
      : null,
    catalogUrl: textOf(card.catalogUrl),
    regulationUrl: textOf(card.regulationUrl),
    realBalance:
      balance === null || balance === undefined ? '' : typeof balance === 'string' ? balance : JSON.stringify(balance),
    dateUpdateBalance: dateOf(card.dateUpdateBalance),
    kivoPrize: card.kivoPrize === true,
    prizeList: Array.isArray(card.prizeList)
      ? card.prizeList
          .filter(isObject)
          .map((prize) => ({ code: textOf(prize.code) ?? '', prizeDate: dateOf(prize.prizeDate) }))
      : [],
  };
}

export interface CardPollingDeps {
  /** The partner's details as the service has them now; null after a failure, which is silent. */
  fetch(): Promise<PartnerDetailsData | null>;
  /** The card has been issued: polling has stopped. */
  onIssued(details: PartnerDetailsData): void;
  intervalMs?: number;
}

/**
 * Asks every five seconds whether a temporary card has been issued, one request at a time: a
 * tick that finds the last request still out waits for the next. Gives the stop.
 */
export function startCardPolling({ fetch, onIssued, intervalMs = POLL_INTERVAL_MS }: CardPollingDeps): () => void {
  let stopped = false;
  let inFlight = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    if (stopped || inFlight) return;
    inFlight = true;
    fetch()
      .then((details) => {
        if (stopped || !details) return;
        const card = cardOf(details);
        if (!card || card.isTemporaryCode === true) return;
        stop();
        onIssued(details);
      })
      .catch(() => undefined)
      .finally(() => {
        inFlight = false;
      });
  }, intervalMs);
  return stop;
}
