import { SecureKeys } from '../crypto/storeKeys';
import { type ConditionAnswer, type ConditionElement, ConsentConditions } from '../records/conditions';
import { type ControlsToRender, IdentityList } from '../records/identityDetails';
import { PartnerDetails, servicePartnerId } from '../records/partnerDetails';
import { recordClass } from '../records/recordClass';
import { flag, type JsonOf, orDefault, unwritten } from '../records/schema';

/** An entry of a form: its answer, or null/undefined when it keeps the user from going on. */
export interface FormEntry<A> {
  getData(): A | null | undefined;
}

/** One claim value to store, keys in the order the service expects. */
export interface ClaimAnswer {
  claimvalue: string | null;
  claimtype: string | null;
}

/** What an entry with nothing to send (the heading) answers. */
export type EmptyAnswer = '' | Readonly<Record<string, never>>;

export type ClaimFormEntry = FormEntry<ClaimAnswer | EmptyAnswer>;

/** Reads a stored text by key; null when absent. The secure store owner provides it. */
export interface StoredValueReader {
  read(key: string): Promise<string | null>;
}

/** One entry of the conditions list. */
export class Condition implements FormEntry<ConditionAnswer> {
  constructor(
    readonly element: ConditionElement,
    readonly isPrincipal: boolean,
    /** The requesting partner, which decides the check box wording. */
    readonly partnerId: number,
  ) {}

  getData(): ConditionAnswer | null {
    const { answer, stopsUser } = this.element.getData();
    return stopsUser ? null : answer;
  }
}

function isEmptyAnswer(answer: ClaimAnswer | EmptyAnswer): boolean {
  return answer === '' || (typeof answer === 'object' && Object.keys(answer).length === 0);
}

// Earlier rules win; a rule decides only between controls it tells apart.
const claimPrecedence: readonly ((control: ControlsToRender) => boolean)[] = [
  (c) => c.ctlType === 'identityHeader',
  (c) => c.claimType === 'email',
  (c) => c.claimType === 'phone_number',
  (c) => c.claimValue === null || c.claimValue === '',
];

function compareControls(a: ControlsToRender, b: ControlsToRender): number {
  for (const rule of claimPrecedence) {
    const ruleA = rule(a);
    if (ruleA !== rule(b)) return ruleA ? -1 : 1;
  }
  return 0;
}

/**
 * Puts claim controls in form order, in place: the heading, the e-mail, the phone number, the
 * claims still without a value, then the rest. Stable, whatever the engine's sort.
 */
export function sortControlsToRender(controls: ControlsToRender[]): void {
  const sorted = controls
    .map((control, index) => ({ control, index }))
    .sort((x, y) => compareControls(x.control, y.control) || x.index - y.index);
  sorted.forEach(({ control }, i) => {
    controls[i] = control;
  });
}

const authManagerShape = {
  /** Changes the wording of the identity heading; not written back. */
  isClaimsAlreadyRequested: unwritten(orDefault(flag(), false)),
  conditions: ConsentConditions.schema,
  partnerDetails: PartnerDetails.schema,
  // Only the first identity is used, and it must exist.
  identityList: IdentityList.schema.array().min(1, 'expected at least one identity'),
};

/** What a request writes: everything but the heading's wording. */
export type AuthManagerJson = JsonOf<typeof authManagerShape>;

/** A partner's request for claims and consent, and the answers collected for it. */
export class AuthManager extends recordClass<AuthManager>('AuthManager')(authManagerShape) {
  /** Identifies the request to the service; set by the flow that obtained it. */
  qrCode = '';

  private _claimControls: { control: ControlsToRender; entry: ClaimFormEntry }[] = [];
  private _conditionEntries: FormEntry<ConditionAnswer>[] = [];

  /** The identity entry the form is about; reading guarantees there is one. */
  get firstIdentity(): IdentityList {
    return this.identityList[0]!;
  }

  /** The first identity's controls, the heading included. */
  numOfControlsToRender(): number {
    return this.firstIdentity.controlsToRender.length;
  }

  /** Whether a principal condition is still unaccepted. */
  isConditionsNeeded(): boolean {
    return this.conditions.principalConditionList.some((condition) => !condition.value);
  }

  isConsentRequired(): boolean {
    return this.firstIdentity.isConsentRequired || this.isConditionsNeeded();
  }

  /** Whether the request may be granted with no screen: nothing to ask, and automatic sign-in on. */
  async isFastAuth(store: StoredValueReader): Promise<boolean> {
    if (this.isConsentRequired()) return false;
    return (await store.read(SecureKeys.autoLogin)) === 'true';
  }

  /**
   * Starts the claim form afresh: sorts the first identity's controls into form order (for the
   * rest of the request's life) and makes one entry per control with `make`. Answers are
   * collected from the entries of the latest build.
   */
  buildClaimControls<E extends ClaimFormEntry>(make: (control: ControlsToRender) => E): E[] {
    this._claimControls = [];
    const controls = this.firstIdentity.controlsToRender;
    sortControlsToRender(controls);
    return controls.map((control) => {
      const entry = make(control);
      this._claimControls.push({ control, entry });
      return entry;
    });
  }

  /**
   * Starts the conditions list afresh: one `Condition` per principal condition, then per
   * sub-condition, each turned into an entry by `wrap` (pass `(c) => c` to use it as is).
   */
  buildConditionEntries<E extends FormEntry<ConditionAnswer>>(wrap: (condition: Condition) => E): E[] {
    const pid = this.partnerDetails.pid;
    const conditions = [
      ...this.conditions.principalConditionList.map((element) => new Condition(element, true, pid)),
      ...this.conditions.subConditionList.map((element) => new Condition(element, false, pid)),
    ];
    const entries = conditions.map(wrap);
    this._conditionEntries = [...entries];
    return entries;
  }

  get claimControls(): readonly ClaimFormEntry[] {
    return this._claimControls.map(({ entry }) => entry);
  }

  get conditionEntries(): readonly FormEntry<ConditionAnswer>[] {
    return this._conditionEntries;
  }

  /** Whether the conditions list ends with the service's closing text. */
  showsEndMessage(): boolean {
    return this.partnerDetails.pid === servicePartnerId && this.conditions.subConditionList.length > 0;
  }

  /** The claims to store, in form order; null when an entry stops the user. Never the e-mail. */
  getDataForUpdate(): ClaimAnswer[] | null {
    const claims: ClaimAnswer[] = [];
    for (const { control, entry } of this._claimControls) {
      if (control.claimType === 'email') continue;
      const answer = entry.getData();
      if (answer === null || answer === undefined) return null;
      if (!isEmptyAnswer(answer)) claims.push(answer as ClaimAnswer);
    }
    return claims;
  }

  /** The condition answers, in list order; null when an entry stops the user. */
  getConditionsForUpdate(): ConditionAnswer[] | null {
    const answers: ConditionAnswer[] = [];
    for (const entry of this._conditionEntries) {
      const answer = entry.getData();
      if (answer === null || answer === undefined) return null;
      answers.push(answer);
    }
    return answers;
  }
}
