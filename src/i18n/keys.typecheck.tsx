// Checked by `npm run typecheck`, never run: each @ts-expect-error below must stay an error, so
// that a misspelt translation key fails the build wherever a key is given.
import { AppButton, AppText, TextField } from '../widgets';
import { t, tDynamic } from '.';

export function typeChecks(code: number, onPress: () => void) {
  t('next');
  t('balance', { args: [1], count: 1 });
  tDynamic(`${code}_title`);

  // @ts-expect-error a misspelt key
  t('nxet');
  // @ts-expect-error a plural form is reached through a count, never by its name
  t('balance_one');
  // @ts-expect-error a key made at run time goes through tDynamic
  t(`${code}_title`);

  return [
    <AppButton key="1" labelKey="next" onPress={onPress} />,
    // @ts-expect-error a misspelt key in a control
    <AppButton key="2" labelKey="nxet" onPress={onPress} />,
    // @ts-expect-error a misspelt key in a text
    <AppText key="3" labelKey="registraton_name" />,
    // @ts-expect-error a misspelt message of a field
    <TextField key="4" labelKey="registration_name" value="" onChangeText={onPress} errorKey="nameEror" />,
  ];
}
