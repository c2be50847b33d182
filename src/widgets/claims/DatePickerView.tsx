// The date picker library and its calendar locales, fetched the first time a date is picked.
import { View } from 'react-native';
import DateTimePicker, { useDefaultStyles } from 'react-native-ui-datepicker';

import { useFontScale } from '../../styles/fontScale';
import { palette } from '../../styles/theme';

export interface DatePickerViewProps {
  /** The day the calendar opens on and shows picked. */
  date: Date;
  first: Date;
  last: Date;
  /** "it" or "en". */
  language: string;
  onChange: (date: Date) => void;
  testID?: string;
}

export default function DatePickerView({ date, first, last, language, onChange, testID }: DatePickerViewProps) {
  const defaults = useDefaultStyles('light');
  // The calendar's own texts grow with the font scale as far as its grid allows.
  const scale = Math.min(useFontScale(), 1.5);
  return (
    <View testID={testID}>
      <DateTimePicker
        mode="single"
        date={date}
        minDate={first}
        maxDate={last}
        locale={language}
        firstDayOfWeek={language === 'it' ? 1 : 0}
        onChange={({ date: picked }) => {
          if (picked instanceof Date) onChange(picked);
        }}
        styles={{
          ...defaults,
          day_label: { color: palette.text, fontSize: 15 * scale },
          weekday_label: { color: palette.textMuted, fontSize: 12 * scale, textTransform: 'uppercase' },
          month_selector_label: { color: palette.text, fontSize: 16 * scale, fontWeight: '500' },
          year_selector_label: { color: palette.text, fontSize: 16 * scale, fontWeight: '500' },
          month_label: { color: palette.text, fontSize: 14 * scale },
          year_label: { color: palette.text, fontSize: 14 * scale },
          selected: { backgroundColor: palette.primary, borderRadius: 20 },
          selected_label: { color: palette.onPrimary },
          today: { borderColor: palette.primary, borderWidth: 1, borderRadius: 20 },
          selected_month: { backgroundColor: palette.primary },
          selected_month_label: { color: palette.onPrimary },
          selected_year: { backgroundColor: palette.primary },
          selected_year_label: { color: palette.onPrimary },
        }}
      />
    </View>
  );
}
