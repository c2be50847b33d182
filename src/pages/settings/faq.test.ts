/*
 * Checks the choice of language, the tolerant reading of entries, and the two real asset files.
 */
import { faqLanguage, loadFaq, readFaq } from './faq';

// Only the exact name "it_IT" selects Italian; another region or a bare "it" falls to English.
test.each([
  ['it_IT', 'it'],
  ['it_CH', 'en'],
  ['it', 'en'],
  ['en_US', 'en'],
  ['de_DE', 'en'],
])('a device set to %s reads the %s file', (localeName, language) => {
  expect(faqLanguage(localeName)).toBe(language);
});

test('an element without a title or an answer shows it empty; anything but a list opens nothing', () => {
  // A null body and a bare 7 both become empty text, and each element keeps its place in the list.
  expect(readFaq([{ title: 'Q', body: 'A' }, { title: 'Q2' }, { body: null }, 7])).toEqual([
    { title: 'Q', body: 'A' },
    { title: 'Q2', body: '' },
    { title: '', body: '' },
    { title: '', body: '' },
  ]);
  for (const json of [undefined, null, {}, 'text']) expect(readFaq(json)).toBeNull();
});

test('both files are real lists of questions and answers, one for one; a file that fails opens nothing', async () => {
  const en = (await loadFaq('en_US'))!;
  const it = (await loadFaq('it_IT'))!;
  expect(en.length).toBeGreaterThanOrEqual(5);
  expect(it).toHaveLength(en.length);
  for (const entry of [...en, ...it]) {
    expect(entry.title).toMatch(/\?$/);
    expect(entry.body.length).toBeGreaterThan(40);
  }
  // The second argument replaces the file loader, and its rejection must come back as null.
  expect(await loadFaq('en_US', () => Promise.reject(new Error('missing')))).toBeNull();
});
