/**
 * A request the sandbox does not carry out. Protocol violations are "refused" with status
 * 400; decisions the service makes about a well-formed request (wrong code, address taken)
 * are "denied" with status 200. Both reply {"result":1,"errors":[code]}.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    /** The rule that was broken, for the log. */
    readonly rule: string,
    readonly status: number = 400,
    /** Members of the reply besides "result" and "errors" (e.g. "partnerId"). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(rule);
  }

  get verdict(): 'refused' | 'denied' {
    return this.status === 200 ? 'denied' : 'refused';
  }
}

export function deny(code: number, reason: string, extra: Record<string, unknown> = {}): Refusal {
  return new Refusal(code, reason, 200, extra);
}
