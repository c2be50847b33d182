/*
 * Exercises the choice of the start language, the storing and announcing of a switch, and the
 * filling of texts. The current language and the translation tables are shared module state, so
 * what one test changes, the next one sees. Both suites therefore start again in English with an
 * empty store after each test, and the second also takes its extra table entry out when it ends.
 */
import { MemoryPreferences } from '../platform/shared/memoryStores';
import { currentLocale, hasTranslation, initLocalisation, onLanguageChange, setLocale, t, translations } from '.';

describe('locale', () => {
  afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

  // A saved locale wins, then the first device language with a translation, then English. Matching
  // goes by language and not by region: for ['fr-FR', 'it-CH'] French is passed over and Swiss
  // Italian gives 'it-IT'.
  it.each([
    ['the device language when nothing is saved', null, ['it-IT'], 'it-IT'],
    ['English for an unsupported device language', null, ['fr-FR'], 'en-US'],
    ['the first supported device language', null, ['fr-FR', 'it-CH'], 'it-IT'],
    ['the saved locale over the device language', 'en-US', ['it-IT'], 'en-US'],
    ['a saved Italian locale', 'it-IT', ['en-US'], 'it-IT'],
  ])('starts with %s', async (_what, saved, device, expected) => {
    const preferences = new MemoryPreferences();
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
    // Starting again over the same store with an English device shows that the saved choice
    // decides, not the device.
    await initLocalisation(preferences, ['en-US']);
    expect(currentLocale()).toBe('it-IT');
  });

  it('tells its listeners once per change of language, and not for the same one again', async () => {
    const heard: string[] = [];
    // Reads the locale inside the callback, so the expected list also proves that the new language
    // is in force before listeners are told.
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
  beforeAll(() => {
    // This is the very object `t` reads, so the entry takes effect without a reload. It mixes a
    // mark with inner spaces, one that gets no value, and two positional marks filled from left to
    // right.
    Object.assign(table, { __marks: 'Hi {{name}}, {{ code }} for {{missing}}: {} of {}' });
    Object.assign(translations['it-IT'], { __marks: 'Ciao {{name}}' });
  });
  afterAll(() => {
    delete table.__marks;
    delete translations['it-IT'].__marks;
  });
  afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

  // The "$" row matters because `String.replace` expands `$&`, `$1`, `$'` and `$$` in a
  // replacement string; values have to come out literally.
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
    expect(t('__marks', options)).toBe(expected);
  });

  it('falls back to English, then to the key, and never to what an object inherits', async () => {
    await setLocale('it-IT');
    expect(t('__marks', { namedArgs: { name: 'Ann' } })).toBe('Ciao Ann');
    const onlyEnglish = Object.keys(table).find((key) => !(key in translations['it-IT']));
    if (onlyEnglish) expect(t(onlyEnglish)).toBe(table[onlyEnglish]);
    expect(t('no_such_key')).toBe('no_such_key');
    // A plain object inherits `constructor`, so a bare lookup would find a function instead of
    // falling through to the key.
    expect(t('constructor')).toBe('constructor');
    expect(hasTranslation('constructor')).toBe(false);
    expect(hasTranslation('cancel')).toBe(true);
  });
});
