/*
 * Shows a date claim as a read-only field with the date in long form, and opens a calendar in a
 * dialog when tapped. A day picked in the calendar only replaces a pending date; "ok" writes that
 * date to the input, and any other way out discards it. The calendar view is loaded on demand,
 * with an empty box of fixed height available in its place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentLocale } from '../../i18n';
import { useT } from '../../i18n/useT';
import { AppButton } from '../AppButton';
import { Dialog } from '../Dialog';
import { lazyComponent } from '../lazyComponent';
import { ClaimPickerField, claimTestId, requiredProblem, useClaimInput, type ClaimFieldOf } from './ClaimField';
import { claimDateRange, pickerStartDate, type DateClaimInput } from './claimInputs';
import type { DatePickerViewProps } from './DatePickerView';

const PICKER_HEIGHT = 330;

/**
 * The loader gives a promise in both cases, from a dynamic import in production and from a wrapped
 * require elsewhere. The styles are declared further down, which is fine because the arrow
 * function reads them only on drawing.
 */
const picker = lazyComponent<DatePickerViewProps>(
  'Date picker',
  () =>
    process.env.NODE_ENV === 'production'
      ? import('./DatePickerView')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./DatePickerView') as typeof import('./DatePickerView')),
  (props) => <View testID={props.testID} style={styles.picker} />,
);
export const DatePicker = picker.Component;
export const preloadDatePicker = picker.preload;

/** A day in the locale's long form (year, full month name, day). */
export function longDate(date: Date, locale: string): string {
  // With no time zone given, the day is that of the device's local time. The locale decides order
  // and wording: 5 March 2024 reads "March 5, 2024" in en-US and "5 marzo 2024" in it-IT.
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

export function DateClaimField({ wrapper, input }: ClaimFieldOf<DateClaimInput>) {
  useClaimInput(input);
  useT();
  // Serves as both the open flag and the draft: null means the dialog is closed. Opening fills it
  // with a start date, so "ok" without touching the calendar selects that date.
  const [pending, setPending] = useState<Date | null>(null);
  const claim = input.control;
  const testID = claimTestId(claim.claimType, claim.ctlType);
  // Taken anew on each drawing, so the allowed range and the start date follow the clock if the
  // form stays open past midnight.
  const today = new Date();
  const { first, last } = claimDateRange(today);
  const locale = currentLocale();
  const close = () => setPending(null);
  return (
    <>
      <ClaimPickerField
        label={wrapper.label}
        testID={testID}
        text={input.selection ? longDate(input.selection, locale) : ''}
        hint={claim.hint ?? ''}
        disabled={!claim.editable}
        onPress={() => setPending(pickerStartDate(input.selection, today))}
        problemKey={requiredProblem(input)}
      />
      <Dialog
        visible={pending !== null}
        title={wrapper.label}
        onRequestClose={close}
        testID="date-picker"
        actions={
          <>
            <AppButton labelKey="cancel" testID="cancel-date-picker" variant="text" onPress={close} />
            <AppButton
              labelKey="ok"
              testID="ok-date-picker"
              onPress={() => {
                if (pending) input.select(pending);
                close();
              }}
            />
          </>
        }
      >
        {pending && (
          <DatePicker
            testID="date-picker-calendar"
            date={pending}
            first={first}
            last={last}
            // The app's language, which start-up takes from the device and nothing changes later.
            language={locale.startsWith('it') ? 'it' : 'en'}
            onChange={setPending}
          />
        )}
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({ picker: { height: PICKER_HEIGHT } });
