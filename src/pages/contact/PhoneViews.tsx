import type { ReactNode } from 'react';

import { AppText, CodeEntry, ConfirmationWait, PhoneEntry, useScreenServices } from '../../widgets';
import { phoneText, validatePhone } from './phoneEntry';

/** The number entry of both phone pages; back from the code view, it shows the number it sent. */
export function PhoneNumberView({ number, onNumber }: { number: string; onNumber: (number: string) => void }) {
  const { device } = useScreenServices();
  return (
    <>
      <AppText labelKey="change_phone" variant="titleMedium" align="center" />
      <PhoneEntry
        labelKey="login_phone"
        region={device.region}
        initialNumber={number}
        validate={validatePhone}
        onChange={(phone) => onNumber(phoneText(phone))}
      />
    </>
  );
}

export interface PhoneCodeViewProps {
  number: string;
  placeholder?: string;
  code: string;
  /** The change is not yet accepted: a complete code is not sent. */
  busy: boolean;
  onCode: (code: string) => void;
  onComplete: (code: string) => void;
  animation: string;
  animationShare: number;
  links: ReactNode;
}

/** The code view: where the code went, the six cells, and the ways back. */
export function PhoneCodeView({
  number,
  placeholder,
  code,
  busy,
  onCode,
  onComplete,
  animation,
  animationShare,
  links,
}: PhoneCodeViewProps) {
  return (
    <ConfirmationWait
      lineKey="check_your_phone"
      value={number}
      placeholder={placeholder}
      animation={animation}
      animationShare={animationShare}
      links={links}
    >
      <CodeEntry value={code} busy={busy} variant="filled" onChange={onCode} onComplete={onComplete} />
    </ConfirmationWait>
  );
}
