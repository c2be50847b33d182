import type { ReactElement } from 'react';

import type { ClaimAnswer, EmptyAnswer } from '../../managers/consent/AuthManager';
import { Condition as ConditionModel } from '../../managers/consent/AuthManager';
import type { ConditionAnswer } from '../../managers/records';
import { ControlsToRender } from '../../managers/records';
import { AppText } from '../AppText';
import { ClaimControl } from './ClaimControl';
import { claimInputFor, TextClaimInput, type ClaimInput, type InputDefaults } from './claimInputs';
import { fixLabel, UNKNOWN_OBJECT_TYPE } from './claimLabel';
import { Condition } from './Condition';

/** The answer of one entry; null when it keeps the person from going on. */
export type EntryAnswer = ClaimAnswer | EmptyAnswer | ConditionAnswer | null;

/** What a claim's entry answers: the claim, or nothing to send (the heading). */
export type ClaimEntryAnswer = ClaimAnswer | EmptyAnswer;

export interface WidgetWrapperOptions {
  /** What a claim starts with when it has no value of its own (the device's region). */
  defaults?: InputDefaults;
  /** Run by a tap on the arrow of the phone control (and of the e-mail field) while the arrow shows. */
  arrowAction?: () => void;
}

function typeName(object: unknown): string {
  if (object === null) return 'Null';
  if (typeof object !== 'object') return typeof object;
  return (Object.getPrototypeOf(object) as { constructor?: { name?: string } } | null)?.constructor?.name ?? 'Object';
}

/**
 * One entry of a form: a claim control or a condition entry. It picks and labels the control,
 * and reads the person's answer from the control of its latest build.
 */
export class WidgetWrapper<A extends ClaimEntryAnswer | ConditionAnswer = ClaimEntryAnswer | ConditionAnswer> {
  /** The control made by the last build: a claim's input, or the condition itself. */
  builtControl: ClaimInput | ConditionModel | null = null;
  arrowAction: () => void;
  private readonly defaults: InputDefaults;

  constructor(
    readonly object: ControlsToRender | ConditionModel | unknown,
    readonly enableArrow = false,
    readonly isClaimsAlreadyRequested = false,
    readonly partnerName = '',
    options: WidgetWrapperOptions = {},
  ) {
    this.defaults = options.defaults ?? { region: '' };
    this.arrowAction = options.arrowAction ?? (() => undefined);
    // The heading carries no claim, so no label of its own.
    if (object instanceof ControlsToRender && object.ctlType !== 'identityHeader') fixLabel(object);
  }

  get claim(): ControlsToRender | null {
    return this.object instanceof ControlsToRender ? this.object : null;
  }

  /** The claim's label with its marks. */
  get label(): string {
    return this.claim?.title ?? '';
  }

  /** Makes the control for the wrapped object and remembers it. */
  build(key?: string | number): ReactElement {
    const object = this.object;
    if (object instanceof ControlsToRender) {
      this.builtControl = claimInputFor(object, this.defaults);
      return <ClaimControl key={key} wrapper={this} input={this.builtControl} />;
    }
    if (object instanceof ConditionModel) {
      this.builtControl = object;
      return <Condition key={key} condition={object} />;
    }
    this.builtControl = null;
    return <AppText key={key} text={UNKNOWN_OBJECT_TYPE + typeName(object)} testID="unknown-object" />;
  }

  /** The entry's answer, or null when it stops the person from going on. */
  getData(): A | null {
    return this.answer() as A | null;
  }

  private answer(): EntryAnswer {
    const object = this.object;
    if (object instanceof ConditionModel) return object.getData();
    if (!(object instanceof ControlsToRender)) return '';
    if (object.ctlType === 'identityHeader') return '';
    const input =
      this.builtControl instanceof ConditionModel ? null : (this.builtControl ?? claimInputFor(object, this.defaults));
    if (!input) return object.optional ? '' : null;
    if (input instanceof TextClaimInput && input.refused()) return null;
    const value = input.getData();
    const missing = value === null || value === '';
    if (missing && !object.optional) return null;
    return { claimvalue: missing ? null : value, claimtype: object.claimType };
  }

  /** After a refused answer: the control says what is wrong with it. */
  showProblems(): void {
    if (this.builtControl && !(this.builtControl instanceof ConditionModel)) this.builtControl.showProblems();
  }
}
