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

export function createWebLinks(): LinksPort {
  const listeners = new Listeners<string>();
  window.addEventListener('popstate', () => {
    const link = linkOf(window.location.href);
    if (link) listeners.emit(link);
  });
  return {
    getInitialLink: async () => linkOf(window.location.href),
    onLink: (listener) => listeners.add(listener),
  };
}
