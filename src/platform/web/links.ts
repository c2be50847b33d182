import { Listeners } from '../shared/listeners';
import type { LinksPort } from '../types';

/**
 * A browser has no launch link of its own: the page's "link" query parameter plays it, so
 * that a link can be opened "in the app" with /?link=<encoded link>.
 */
function linkOf(href: string): string | null {
  const query = href.split('#')[0]?.split('?')[1];
  if (!query) return null;
  for (const part of query.split('&')) {
    const [name, value] = part.split('=');
    if (name === 'link' && value) return decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return null;
}

/**
 * The page's link, taken out of its address as it is read: a link is acted on once, and a
 * reload would otherwise grant a partner's request again.
 */
function takeLink(): string | null {
  const href = window.location.href;
  const url = new URL(href);
  if (url.searchParams.has('link')) {
    url.searchParams.delete('link');
    window.history.replaceState(window.history.state, '', url);
  }
  return linkOf(href);
}

export function createWebLinks(): LinksPort {
  const listeners = new Listeners<string>();
  window.addEventListener('popstate', () => {
    const link = takeLink();
    if (link) listeners.emit(link);
  });
  return {
    getInitialLink: async () => takeLink(),
    onLink: (listener) => listeners.add(listener),
  };
}
