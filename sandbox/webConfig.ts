/**
 * Development web builds read the service's addresses and key from this element of the page,
 * so that one build works from any sandbox that serves it; release builds never look.
 */
export const WEB_CONFIG_ELEMENT_ID = 'kivo-web-config';

/** The element carrying `env` as JSON; a data block, never run as a script. */
export function webConfigElement(env: Readonly<Record<string, string>>): string {
  // "<" escaped, so no value can close the element early.
  const json = JSON.stringify(env).replace(/</g, '\\u003c');
  return `<script id="${WEB_CONFIG_ELEMENT_ID}" type="application/json">${json}</script>`;
}

/** `html` with `fragment` at the end of its head (at the start when it has no head). */
export function addToHead(html: string, fragment: string): string {
  const at = html.search(/<\/head>/i);
  return at < 0 ? fragment + html : html.slice(0, at) + fragment + html.slice(at);
}
