/**
 * The browser's languages, the most wanted first. The tags alone: the localisation library's
 * list also works out each one's number format, which costs the first screen tens of
 * milliseconds (deviceLanguages.native.ts asks that library on Android).
 */
export function deviceLanguageTags(): string[] {
  const browser = globalThis.navigator as Navigator | undefined;
  if (browser?.languages && browser.languages.length > 0) return [...browser.languages];
  return browser?.language ? [browser.language] : [];
}
