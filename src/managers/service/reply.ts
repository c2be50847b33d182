// A reply of the service, or one made in its place: transport failures and local failures
// take this same form, with a JSON body {"errors":[code], ...}.

export type HeaderPairs = readonly (readonly [string, string])[];

export interface Reply {
  readonly status: number;
  /** In the order received; names as sent. */
  readonly headers: HeaderPairs;
  readonly body: string;
}

export function makeReply(status: number, body: string, headers: HeaderPairs = []): Reply {
  return { status, headers, body };
}

// Replies built from what the service sent, as against the ones made in their place.
const fromService = new WeakSet<Reply>();

/** Marks a reply as the service's own; the transport does this for every reply it receives. */
export function markFromService(reply: Reply): Reply {
  fromService.add(reply);
  return reply;
}

/** True for a reply the service sent; false for a synthetic or local one, whatever its status. */
export function isFromService(reply: Reply): boolean {
  return fromService.has(reply);
}

/** {"errors":[code]} or {"errors":[code],"body":text}; each call makes a new reply. */
export function errorReply(code: number, body?: string, status = 200): Reply {
  return makeReply(status, JSON.stringify(body === undefined ? { errors: [code] } : { errors: [code], body }));
}

/** The first header of that name, compared without regard to case; null when absent. */
export function headerValue(headers: HeaderPairs, name: string): string | null {
  const lower = name.toLowerCase();
  for (const [n, v] of headers) if (n.toLowerCase() === lower) return v;
  return null;
}

/** Every header of that name, compared without regard to case, in the order received. */
export function headerValues(headers: HeaderPairs, name: string): string[] {
  const lower = name.toLowerCase();
  return headers.filter(([n]) => n.toLowerCase() === lower).map(([, v]) => v);
}

/** The replies the operations make themselves. */
export const LocalReplies = {
  /** A failure while building, sending or opening. */
  failed: () => errorReply(-1),
  noInternet: () => errorReply(-6, 'No Internet Connections'),
  noGuid: () => errorReply(-101),
  /** A text longer than any code of the service's. */
  notACode: () => errorReply(-103),
} as const;
