/*
 * Renders translated texts that carry a count and checks that singular or plural wording follows
 * it, first in a plain text under two locales, then in a field's error message.
 */
import { render, screen } from '@testing-library/react-native';

import { setLocale } from '../i18n';
import { AppText } from './AppText';
import { TextField } from './TextField';

describe('a text with a count', () => {
  // The field test below sets no locale and expects English, so the Italian rows must not leave
  // theirs behind.
  afterEach(() => setLocale('en-US'));

  it.each([
    ['en-US', '1', 'Balance: 1 point'],
    ['en-US', '155', 'Balance: 155 points'],
    ['it-IT', '1', 'Saldo: 1 punto'],
    ['it-IT', '0', 'Saldo: 0 punti'],
  ] as const)('in %s, %s reads "%s"', async (locale, balance, expected) => {
    await setLocale(locale);
    render(<AppText labelKey="balance" args={[balance]} count={balance} />);
    expect(screen.getByTestId('balance').props.children).toBe(expected);
  });

  it('reaches a field message through its arguments', () => {
    // The count is a number here but a string in the table above; 1 must select the singular
    // either way.
    render(
      <TextField
        labelKey="registration_name"
        value=""
        onChangeText={() => {}}
        errorKey="nameError"
        errorArgs={{ args: ['1'], count: 1 }}
      />,
    );
    expect(screen.getByTestId('nameError').props.children).toBe('Enter a name of at least 1 character');
  });
});
