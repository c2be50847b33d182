// The claim form controls and the conditions list's parts.
export { claimTestId, getSuffixIcon } from './ClaimField';
export {
  addressFromPlace,
  addressText,
  claimDateRange,
  claimInputFor,
  claimTextProblem,
  initialListEntry,
  type ClaimInput,
  type InputDefaults,
} from './claimInputs';
export { fixLabel, READ_ONLY_MARK, REQUIRED_MARK, UNKNOWN_OBJECT_TYPE, UNKNOWN_TYPE } from './claimLabel';
export { preloadColorPicker } from './ColorClaimField';
export { Condition, ConditionHeading, conditionLabelKey } from './Condition';
export { CustomCheckbox } from './CustomCheckbox';
export { longDate, preloadDatePicker } from './DateClaimField';
export { ExpandablePanel } from './ExpandablePanel';
export { IdentityHeader } from './IdentityHeader';
export { PartnerHeading, partnerLink } from './PartnerHeading';
export { usePreloadPickers } from './usePreloadPickers';
export {
  MISSING_CLAIMS,
  MISSING_CONDITIONS,
  useAnswerSubmission,
  type AnswerRefusal,
  type SubmissionOutcome,
} from './useAnswerSubmission';
export { WidgetWrapper, type ClaimEntryAnswer, type EntryAnswer, type WidgetWrapperOptions } from './WidgetWrapper';
