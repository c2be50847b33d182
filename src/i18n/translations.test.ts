/*
 * Checks that the translation files agree with the code and with each other. Source files are
 * scanned with regular expressions for key literals; these are joined with the screen text keys
 * and the keys derived from error codes, and each supported locale must hold a text for all of
 * them. Further tests compare the keys and argument marks of the two files, tie plural forms to a
 * general form, and pin what `t` returns for arguments and for an unknown key.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { errorCodes } from '../../sandbox/errorCodes';
import { appErrorCodes, httpErrorStatuses, serviceErrorCodes } from '../utils/messages';
import { SUPPORTED_LOCALES, t, type TranslationKey, translations } from '.';
import { screenTextKeys } from './screenKeys';

const srcRoot = join(__dirname, '..');

/**
 * Walks the folder recursively. Tests are left out so that a made-up key in one, such as
 * `no_such_key` below, is not demanded of the translations.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.(test|typecheck)\.tsx?$/.test(entry) ? [path] : [];
  });
}

// Keys written as literals: to `t(...)` or a component's `translate(...)`, and to the kit's
// key props (`labelKey="next"`, `titleKey: 'error'`, `errorKey={'emailError'}`).
const keyUses = [
  /\b(?:t|translate)\(\s*(['"])([^'"]+)\1/g,
  /\b(?:labelKey|titleKey|bodyKey|errorKey|hintKey|closeKey|backKey|nextKey)(?:=\{?|:)\s*(['"])([^'"]+)\1/g,
];

/** Keys used as literals anywhere in the app's source. */
function keysUsedInSource(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(srcRoot)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of keyUses) {
      // Group 1 is the opening quote, which `\1` needs to find its partner; group 2 is the key. A
      // key used in several files keeps the last file read, so a failure names one place, relative
      // to the source root.
      for (const match of text.matchAll(pattern)) used.set(match[2]!, file.slice(srcRoot.length + 1));
    }
  }
  return used;
}

const codes = [...appErrorCodes, ...serviceErrorCodes, ...httpErrorStatuses, ...errorCodes.map((entry) => entry.code)];
const codeKeys = codes.flatMap((code) => [`${code}_title`, `${code}_body`]);
/**
 * Sorted, so that a translation may put its arguments in another order: `{{b}} {}` and `{} {{b}}`
 * give the same list.
 */
const marks = (text: string) => [...text.matchAll(/\{\{\w+\}\}|\{\}/g)].map((m) => m[0]).sort();

describe('translation files', () => {
  it('the source uses keys that the test can see', () => {
    // Guards the next test: if the patterns stopped matching, no source key would be found and
    // none could be reported missing.
    expect([...keysUsedInSource().keys()]).toEqual(
      expect.arrayContaining(['qr_waiting', 'kit_demo_call', 'search_country']),
    );
  });

  it.each(SUPPORTED_LOCALES)('%s holds every key the source, the screens and the error codes use', (locale) => {
    const file = translations[locale];
    const missing = [
      ...[...keysUsedInSource()].map(([key, where]) => [key, where] as const),
      ...screenTextKeys.map((key) => [key, 'screen texts'] as const),
      ...codeKeys.map((key) => [key, 'error codes'] as const),
    ].filter(([key]) => typeof file[key] !== 'string');
    expect(missing).toEqual([]);
  });

  it('both files hold the same keys, each with a real text and the same argument marks', () => {
    const en = translations['en-US'];
    const it = translations['it-IT'];
    expect(Object.keys(it).sort()).toEqual(Object.keys(en).sort());
    const bad = Object.keys(en).filter(
      (key) =>
        !en[key]!.trim() ||
        !it[key]!.trim() ||
        en[key] === key ||
        it[key] === key ||
        marks(en[key]!).join() !== marks(it[key]!).join(),
    );
    expect(bad).toEqual([]);
  });
});

describe('plural forms', () => {
  const categories = new Set(
    SUPPORTED_LOCALES.flatMap((l) => new Intl.PluralRules(l).resolvedOptions().pluralCategories),
  );
  const forms = Object.keys(translations['en-US']).filter((key) => /_(zero|one|two|few|many|other)$/.test(key));

  it('are the texts with a count', () => {
    expect(forms.sort()).toEqual(['balance_one', 'nameError_one']);
  });

  it.each(forms)('%s stands beside its general form, under a category the languages use', (form) => {
    // The greedy first group cuts at the last underscore, so `nameError_one` gives `nameError` and
    // `one`.
    const [, stem, category] = /^(.*)_([a-z]+)$/.exec(form)!;
    expect(translations['en-US'][stem!]).toEqual(expect.any(String));
    expect(categories).toContain(category);
  });
});

describe('t', () => {
  it('fills named and positional arguments', () => {
    expect(t('hello_name_message', { namedArgs: { name: 'Ada' } })).toBe('Hello Ada');
    expect(t('custom_error', { args: ['-10'] })).toBe('Something went wrong (code -10).');
  });

  it('gives the key itself for a text that does not exist', () => {
    expect(t('no_such_key' as TranslationKey)).toBe('no_such_key');
  });
});
