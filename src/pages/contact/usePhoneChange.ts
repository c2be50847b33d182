import { useRef, useState } from 'react';

import { t, type TranslationKey } from '../../i18n';
import { SecureKeys } from '../../managers/crypto/storeKeys';
import { notification } from '../../utils/messages';
import { useScreenServices, useServiceCall, type PhoneValue } from '../../widgets';

/** The service's answer to a number that belongs to another account. */
export const PHONE_TAKEN = 50054;
/** A wrong SMS code: the person may correct the digits. */
export const WRONG_SMS_CODE = 70014;
export const MAX_NATIONAL_DIGITS = 15;

/** The number as the pages keep and send it: dial code, one blank, national number. */
export function phoneText(phone: PhoneValue): string {
  return `${phone.dialCode} ${phone.nationalNumber}`;
}

/** The phone entry's own rule on the contact pages. */
export function validatePhone(phone: PhoneValue): TranslationKey | null {
  if (phone.nationalNumber === '') return 'insert_a_number';
  return phone.nationalNumber.length <= MAX_NATIONAL_DIGITS ? null : 'Invalid_number_lenght';
}

export interface PhoneChangeOptions {
  /** The page opens on the code view, a change already accepted (a number waiting for its code). */
  startOnCode: boolean;
  /** The partner the change is for: sent with the change and with the code. */
  partner?: string;
  /** After the service refused the change. */
  onChangeRefused?: () => void;
  /** After the service accepted the code for `number`. */
  onCodeAccepted: (number: string) => void;
}

/**
 * The number entry and the code view that the two phone pages share: a number is sent with
 * the change, the service sends an SMS, and only then is a complete code sent.
 */
export function usePhoneChange({ startOnCode, partner, onChangeRefused, onCodeAccepted }: PhoneChangeOptions) {
  const { store } = useScreenServices();
  const serviceCall = useServiceCall();
  const [number, setNumber] = useState('');
  const [codeView, setCodeView] = useState(startOnCode);
  const [code, setCode] = useState('');
  const [refusal, setRefusal] = useState<{ code: number } | null>(null);
  // Set once the change is accepted: only then does a complete code go out.
  const codeExpected = useRef(startOnCode);
  // The same, for drawing: the code entry tells that it waits.
  const [waitingForChange, setWaitingForChange] = useState(false);
  const sending = useRef(false);

  const backToEntry = () => {
    codeExpected.current = false;
    setWaitingForChange(false);
    setCodeView(false);
  };

  /** The code view at once, before any change is accepted. */
  const showCodeView = () => {
    codeExpected.current = false;
    setWaitingForChange(true);
    setCodeView(true);
  };

  /** Sends the change; the SMS is on its way, and a code may go out, only once the service accepts. */
  const sendChange = async (value: string) => {
    showCodeView();
    await serviceCall(
      'changePhone',
      { newPhone: value, partner: partner ?? '' },
      {
        // The code view is already shown: digits typed meanwhile are kept but not sent.
        overlay: false,
        onError: (reply, codes) => {
          let handled = false;
          if (codes.includes(PHONE_TAKEN)) {
            setRefusal({ code: codes[0]! });
            handled = true;
          } else if (codes.length === 0 && reply.status === 200) {
            // The operation's own failure is a plain text, which the error display would not show.
            notification(reply.body || t('error_default'), t('error'));
            handled = true;
          }
          onChangeRefused?.();
          setWaitingForChange(false);
          backToEntry();
          return handled;
        },
        onSuccess: () => {
          codeExpected.current = true;
          setWaitingForChange(false);
        },
      },
    );
  };

  const codeComplete = async (digits: string) => {
    if (!codeExpected.current || sending.current) return;
    sending.current = true;
    try {
      await serviceCall(
        'sendSmsCode',
        { code: digits, partnerId: partner || undefined },
        {
          onError: (_reply, codes) => {
            if (!codes.includes(WRONG_SMS_CODE)) setCodeView(false);
            return false;
          },
          onSuccess: () => {
            // Kept so that the same number is refused next time.
            void store.write(SecureKeys.phone, number);
            onCodeAccepted(number);
          },
        },
      );
    } finally {
      sending.current = false;
    }
  };

  return {
    number,
    setNumber,
    codeView,
    waitingForChange,
    code,
    setCode,
    refusal,
    closeRefusal: () => setRefusal(null),
    showCodeView,
    sendChange,
    codeComplete,
    backToEntry,
  };
}
