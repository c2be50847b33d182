// Checked by pattern: React Native's URL lacks most accessors.
const ORIGIN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/?#@\s\\:[\]]+)(?::(\d{1,5}))?(?=[/?#]|$)/i;

/** "scheme://host[:port]" of an http(s) address, lower case, without its default port; null otherwise. */
export function httpOrigin(address: string): string | null {
  const m = ORIGIN.exec(address.trim());
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const port = m[3] && Number(m[3]) !== (scheme === 'https' ? 443 : 80) ? `:${Number(m[3])}` : '';
  return `${scheme}://${m[2]!.toLowerCase()}${port}`;
}

/**
 * Whether an image of a partner's text may load: one inlined as data:, or one on a host of
 * `origins` (the service's). An image from anywhere else would tell its host when the person
 * read the text; a relative address names no host at all.
 */
export function imageLoads(src: string | undefined, origins: readonly string[]): boolean {
  const address = (src ?? '').trim();
  if (/^data:image\//i.test(address)) return true;
  const origin = httpOrigin(address);
  return origin !== null && origins.some((allowed) => httpOrigin(allowed) === origin);
}
