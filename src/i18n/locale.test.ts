/*
 * Checks how the i18n module picks its locale, announces a switch, fills the marks of a text and
 * chooses a plural form. The module keeps its language, listeners and preferences handle in
 * variables that all these tests share. Each group therefore starts localisation again after every
 * test, with empty preferences and an English device. The marks tests also add keys of their own
 * to the live tables and take them out at the end.
 */
import { MemoryPreferences } from '../platform/shared/memoryStores';
import {
  currentLocale,
  hasTranslation,
  initLocalisation,
  onLanguageChange,
  setLocale,
  type SupportedLocale,
  t,
  tDynamic,
  type TranslationKey,
  translations,
} from '.';

// Keys the type check would refuse, as a key made at run time or added by a test would come.
const untyped = (key: string) => key as TranslationKey;

describe('locale', () => {
  // Besides returning to English, this swaps the preferences handle, so a later setLocale does not
  // write to a finished test's store.
  afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

  // For fr-FR then it-CH, the search skips fr-FR, which maps to the fallback without being
  // English, and takes it-CH, which maps to it-IT. With fr-FR alone nothing is found and English
  // is used.
  it.each([
    ['the device language when nothing is saved', null, ['it-IT'], 'it-IT'],
    ['English for an unsupported device language', null, ['fr-FR'], 'en-US'],
    ['the first supported device language', null, ['fr-FR', 'it-CH'], 'it-IT'],
    ['the saved locale over the device language', 'en-US', ['it-IT'], 'en-US'],
    ['a saved Italian locale', 'it-IT', ['en-US'], 'it-IT'],
  ])('starts with %s', async (_what, saved, device, expected) => {
    const preferences = new MemoryPreferences();
    // The key is spelled out, so renaming the stored preference, which would lose a remembered
    // choice, fails here.
    if (saved) await preferences.set('locale', saved);
    await initLocalisation(preferences, device);
    expect(currentLocale()).toBe(expected);
  });

  it('remembers a switch under "locale" and translates at once, falling back to English', async () => {
    const preferences = new MemoryPreferences();
    await initLocalisation(preferences, ['en-US']);
    await setLocale('it-IT');
    expect(await preferences.get('locale')).toBe('it-IT');
    expect(t('cancel')).toBe('Annulla');
    // The device says English, so Italian can only survive this second start by being read from
    // the preferences.
    await initLocalisation(preferences, ['en-US']);
    expect(currentLocale()).toBe('it-IT');
  });

  it('tells its listeners once per change of language, and not for the same one again', async () => {
    const heard: string[] = [];
    // Listeners run after the language has changed, so currentLocale gives the new one. Of the
    // four switches, the repeated Italian returns early and the last comes after stop, leaving two
    // entries.
    const stop = onLanguageChange(() => heard.push(currentLocale()));
    await setLocale('it-IT');
    await setLocale('it-IT');
    await setLocale('en-US');
    stop();
    await setLocale('it-IT');
    expect(heard).toEqual(['it-IT', 'en-US']);
  });
});

describe('t', () => {
  const table = translations['en-US'];
  const marks = untyped('__marks');
  const onlyEnglish = untyped('__only_english');
  beforeAll(() => {
    // These are the very objects t reads. Italian gets a shorter text for one key and none for the
    // other, so the table that answered can be told from the result.
    Object.assign(table, { __marks: 'Hi {{name}}, {{ code }} for {{missing}}: {} of {}', __only_english: 'Only so' });
    Object.assign(translations['it-IT'], { __marks: 'Ciao {{name}}' });
  });
  afterAll(() => {
    delete table.__marks;
    delete table.__only_english;
    delete translations['it-IT'].__marks;
  });
  afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

  // In the first row the spaces inside the code mark are ignored, and 1 then 2 each take the first
  // "{}" still left. In the second, a plain replacement string would turn "$$" into "$" and expand
  // "$&" to the matched mark.
  it.each([
    [
      'fills named and ordered marks, keeping a mark without a value',
      { namedArgs: { name: 'Ann', code: 7 }, args: [1, 2] },
      'Hi Ann, 7 for {{missing}}: 1 of 2',
    ],
    [
      'takes a "$" in a value as it is',
      { namedArgs: { name: '$&$1' }, args: ["$'", '$$'] },
      "Hi $&$1, {{ code }} for {{missing}}: $' of $$",
    ],
    ['leaves every mark without values', {}, 'Hi {{name}}, {{ code }} for {{missing}}: {} of {}'],
  ])('%s', (_what, options, expected) => {
    expect(t(marks, options)).toBe(expected);
  });

  it('falls back to English, then to the key, and never to what an object inherits', async () => {
    await setLocale('it-IT');
    expect(t(marks, { namedArgs: { name: 'Ann' } })).toBe('Ciao Ann');
    expect(t(onlyEnglish)).toBe('Only so');
    expect(t(untyped('no_such_key'))).toBe('no_such_key');
    // Every plain object inherits "constructor", so a lookup without the own-property check would
    // return a function instead of a text.
    expect(t(untyped('constructor'))).toBe('constructor');
    expect(hasTranslation('constructor')).toBe(false);
    expect(hasTranslation('cancel')).toBe(true);
  });

  it('reads a key made at run time when a table has it, and gives the key itself otherwise', async () => {
    await setLocale('it-IT');
    expect(tDynamic('cancel')).toBe('Annulla');
    // The filled code shows that tDynamic hands its options on to t.
    expect(tDynamic('custom_error', { args: ['-10'] })).toBe('Qualcosa non ha funzionato (codice -10).');
    expect(tDynamic('12345_title')).toBe('12345_title');
  });
});

describe('counts', () => {
  afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

  // The decimals shown count too: 1 and -1 take the "one" form, but "1.0" takes "other". "n/a" and
  // the empty string are no numbers, so they get the general text, and the empty one leaves two
  // spaces.
  const cases: [SupportedLocale, number | string, string][] = [
    ['en-US', 1, 'Balance: 1 point'],
    ['en-US', '1', 'Balance: 1 point'],
    ['en-US', -1, 'Balance: -1 point'],
    ['en-US', 0, 'Balance: 0 points'],
    ['en-US', 2, 'Balance: 2 points'],
    ['en-US', '1.0', 'Balance: 1.0 points'],
    ['en-US', '1.5', 'Balance: 1.5 points'],
    ['en-US', 'n/a', 'Balance: n/a points'],
    ['it-IT', 1, 'Saldo: 1 punto'],
    ['it-IT', '1', 'Saldo: 1 punto'],
    ['it-IT', 0, 'Saldo: 0 punti'],
    ['it-IT', 25, 'Saldo: 25 punti'],
    ['it-IT', '1.0', 'Saldo: 1.0 punti'],
    ['it-IT', '', 'Saldo:  punti'],
  ];

  // The count is passed twice because count only picks the form, while args fills the mark.
  const balance = async (locale: SupportedLocale, count: number | string) => {
    await setLocale(locale);
    return t('balance', { args: [count], count });
  };

  it.each(cases)('%s, %j: %s', async (locale, count, expected) => {
    expect(await balance(locale, count)).toBe(expected);
  });

  it('picks the same forms where the engine has no plural rules', async () => {
    const pluralRules = Intl.PluralRules;
    // The module tests for PluralRules on each call, before it looks at its cached rules, so
    // removing it now takes effect even after earlier tests. It stays configurable so that the
    // finally block can put it back for the rest of the run.
    Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true, writable: true });
    try {
      for (const [locale, count, expected] of cases) expect(await balance(locale, count)).toBe(expected);
    } finally {
      Object.defineProperty(Intl, 'PluralRules', { value: pluralRules, configurable: true, writable: true });
    }
  });

  it('reads the general form when the text has no plural forms, or no count is given', () => {
    // With no "one" form in the table, the lookup moves on to the plain key.
    expect(t('custom_error', { args: ['1'], count: 1 })).toBe('Something went wrong (code 1).');
    // A 1 in args alone does not choose a form, hence "1 points".
    expect(t('balance', { args: [1] })).toBe('Balance: 1 points');
  });
});
