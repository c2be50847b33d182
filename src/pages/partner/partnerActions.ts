import type { PartnerDetailsData } from '../../managers/records/partnerDetails';
import type { JsonValue } from '../../managers/records';
import type { TranslationKey } from '../../i18n';

/** The kinds of action a tile stands for; the service sends 1, 2, -8 and links, the screen adds 3, 4, 5. */
export const ActionKind = {
  html: 1,
  wayIn: 2,
  consents: 3,
  notifications: 4,
  fidelity: 5,
  unsubscribe: -8,
} as const;

/** One tile of the partner screen. */
export interface TileAction {
  kind: number;
  /** The service's label as it stands, or the translation key of one of the screen's own. */
  label: { text: string } | { labelKey: TranslationKey };
  urlAction: string;
}

/** The partner the actions are about: the details' id, or -1 when they carry none. */
export function actionPartnerId(details: PartnerDetailsData): number {
  return details.partnerId ?? -1;
}

function isCard(card: JsonValue): card is Record<string, JsonValue> {
  return card !== null && typeof card === 'object' && !Array.isArray(card);
}

/**
 * The tiles in their order: the service's actions, the notifications second (first when there
 * are none), the fidelity card third (second when there is one action before it), and the
 * consents last when the partner has campaigns. The card learns the partner's id on the way,
 * for the fidelity screen's polling.
 */
export function partnerActions(details: PartnerDetailsData): TileAction[] {
  const list: TileAction[] = details.actions.map((action) => ({
    kind: action.actionType,
    label: { text: action.text },
    urlAction: action.urlAction,
  }));
  const own = (kind: number, labelKey: TranslationKey): TileAction => ({ kind, label: { labelKey }, urlAction: '' });
  list.splice(list.length === 0 ? 0 : 1, 0, own(ActionKind.notifications, 'notifications'));
  const card = details.fidelityCard;
  if (card !== null) {
    const temporary = isCard(card) && card.isTemporaryCode === true;
    if (isCard(card)) card.pid = actionPartnerId(details);
    list.splice(list.length > 1 ? 2 : 1, 0, own(ActionKind.fidelity, temporary ? 'askFidelityCard' : 'fidelity'));
  }
  if (details.campaigns.length > 0) list.push(own(ActionKind.consents, 'privacy_consents'));
  return list;
}

/** Rough advance widths of letters at font size 1, for deciding whether a label fits. */
function advance(char: string): number {
  if (/[mwMW@]/.test(char)) return 0.85;
  if (/[A-Z]/.test(char)) return 0.66;
  if (/[ilIjtf.,;:'!|]/.test(char)) return 0.3;
  if (char === ' ') return 0.28;
  return 0.55;
}

const widthOf = (text: string, fontSize: number) => [...text].reduce((sum, c) => sum + advance(c), 0) * fontSize;

/**
 * Label fit: a label scrolls on one line when one of its words is wider than `width`, or when
 * the whole label needs more than two lines of that width; otherwise it wraps on at most two.
 */
export function labelScrolls(label: string, fontSize: number, width: number): boolean {
  const words = label.split(' ').filter((w) => w !== '');
  if (words.some((word) => widthOf(word, fontSize) > width)) return true;
  let lines = 1;
  let used = 0;
  for (const word of words) {
    const w = widthOf(word, fontSize);
    const needed = used === 0 ? w : used + widthOf(' ', fontSize) + w;
    if (needed <= width) used = needed;
    else {
      lines += 1;
      used = w;
    }
  }
  return lines > 2;
}
