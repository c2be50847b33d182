import { useCallback, useRef } from 'react';

import { t, type TranslationKey } from '../../i18n';
import { notification } from '../../utils/messages';

/** The message shown when an answer is refused before anything is sent. */
export interface AnswerRefusal {
  titleKey: TranslationKey;
  bodyKey: TranslationKey;
}

export type SubmissionOutcome = 'sent' | 'refused' | 'busy';

/**
 * The one place where a form's answers leave the screen, so that what is sent is what was
 * shown: the answers are read from the controls at the press, once, and frozen before anything
 * is awaited; a press while they are on their way sends nothing; refused answers send nothing,
 * show the message and let each entry say what is wrong with it.
 */
export function useAnswerSubmission(): <A extends object | string>(
  collect: () => readonly A[] | null,
  refusal: AnswerRefusal,
  send: (answers: readonly A[]) => Promise<unknown>,
  entries?: readonly { showProblems?(): void }[],
) => Promise<SubmissionOutcome> {
  const busy = useRef(false);
  return useCallback(async (collect, refusal, send, entries = []) => {
    if (busy.current) return 'busy';
    const answers = collect();
    if (answers === null) {
      for (const entry of entries) entry.showProblems?.();
      notification(t(refusal.bodyKey), t(refusal.titleKey), 'error');
      return 'refused';
    }
    const frozen = Object.freeze(
      answers.map((answer) => (typeof answer === 'object' ? Object.freeze({ ...answer }) : answer)),
    ) as readonly (typeof answers)[number][];
    busy.current = true;
    try {
      await send(frozen);
    } finally {
      busy.current = false;
    }
    return 'sent';
  }, []);
}

export const MISSING_CLAIMS: AnswerRefusal = {
  titleKey: 'error_all_mandatory_field_title',
  bodyKey: 'error_all_mandatory_field_body',
};

export const MISSING_CONDITIONS: AnswerRefusal = {
  titleKey: 'error_conditions_title',
  bodyKey: 'error_conditions_body',
};
