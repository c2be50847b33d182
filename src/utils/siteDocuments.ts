/** The maker's pages that the app shows: terms of service ("tec") and the privacy notice. */
export type SiteDocument = 'tec' | 'privacy';

/** `website` + "/tec_" or "/privacy_" + the two-letter language + ".html". */
export function siteDocumentUrl(website: string, document: SiteDocument, languageCode: string): string {
  return `${website.replace(/\/+$/, '')}/${document}_${languageCode.toLowerCase()}.html`;
}
