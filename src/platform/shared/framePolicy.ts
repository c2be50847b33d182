// What a page shown inside the app may do. It never takes the app's place: a browser frame gets
// no right to navigate the app's window, and on Android a link that leaves the page's site
// opens in the system browser.
import { originOf } from './webViewRegistry';

/** A partner's page: its scripts and forms, its own origin's storage, pop-ups as tabs of their own. */
export const PARTNER_PAGE_SANDBOX =
  'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** A page of the maker's site (terms, privacy): read, with its links opening tabs of their own. */
export const DOCUMENT_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** Whether a navigation leaves the page's site: the top frame going to another origin. */
export function leavesPage(pageUrl: string, request: { url: string; isTopFrame?: boolean }): boolean {
  if (request.isTopFrame === false || request.url === 'about:blank') return false;
  return originOf(request.url) !== originOf(pageUrl);
}
