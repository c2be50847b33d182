// The questions and answers of the settings' help dialog, from the app's assets.

export interface FaqEntry {
  title: string;
  body: string;
}

export type FaqLanguage = 'en' | 'it';

/** Italian for a device set exactly to "it_IT", English for any other. */
export function faqLanguage(localeName: string): FaqLanguage {
  return localeName === 'it_IT' ? 'it' : 'en';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The entries of a FAQ file; null when it is not a list, so that no dialog opens. */
export function readFaq(json: unknown): FaqEntry[] | null {
  if (!Array.isArray(json)) return null;
  return json.map((element: unknown) => {
    const entry = typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    return { title: text(entry.title), body: text(entry.body) };
  });
}

const defaultOf = (module: unknown): unknown => (module as { default?: unknown }).default ?? module;

/** The file of `language`; a release build fetches it only when asked, as a chunk of its own. */
function faqFile(language: FaqLanguage): Promise<unknown> {
  // One conditional, written literally, so that a release build folds the development branch away.
  return process.env.NODE_ENV === 'production'
    ? language === 'it'
      ? import('../../../assets/faq/it_faq.json').then(defaultOf)
      : import('../../../assets/faq/en_faq.json').then(defaultOf)
    : Promise.resolve(
        language === 'it' ? require('../../../assets/faq/it_faq.json') : require('../../../assets/faq/en_faq.json'),
      );
}

/** The FAQ of the device's language; null when its file cannot be read as one. */
export async function loadFaq(localeName: string, file = faqFile): Promise<FaqEntry[] | null> {
  try {
    return readFaq(await file(faqLanguage(localeName)));
  } catch {
    return null;
  }
}
