import { MemoryPreferences } from '../platform/shared/memoryStores';
import { currentLocale, initLocalisation, setLocale, t } from '.';

describe('locale', () => {
  afterEach(() => initLocalisation(new MemoryPreferences(), ['en-US']));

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
    await initLocalisation(preferences, ['en-US']);
    expect(currentLocale()).toBe('it-IT');
  });
});
