import crypto from 'node:crypto';
import { aesSeal } from './crypto';

export const FAULT_MODES = [
  'delay',
  'hang',
  'close',
  'reset',
  'status500',
  'html',
  'wrongHmac',
  'badBase64',
  'unknownNextPhase',
  'resetMidBody',
  'slowBody',
  'redirect',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/**
 * A misbehaviour set for one path ("*" for every service path).
 * - delay: answer normally after `ms` milliseconds
 * - hang: accept the request and never answer (until the sandbox closes)
 * - close: destroy the connection without an answer
 * - reset: abort the connection with a TCP reset, without an answer
 * - status500: status `status` (500) with a JSON error body
 * - html: status `status` (502) with an HTML body
 * - wrongHmac / badBase64: carry the request out, then spoil the reply's payload
 *   (a payload is added to replies that have none)
 * - unknownNextPhase: carry the request out, then set "nextPhase" to `nextPhase`
 * - resetMidBody: carry the request out, send the status, the headers and half the body, then
 *   abort the connection with a TCP reset
 * - slowBody: carry the request out, send the status and headers at once and the body in ten
 *   pieces, `ms` milliseconds apart (200 by default)
 * - redirect: status `status` (302) with a Location header naming the same path, and a body
 *   {"result":0} that a client following or believing it would take for success
 */
export interface Fault {
  mode: FaultMode;
  ms?: number;
  status?: number;
  nextPhase?: string;
  /** How many requests it hits; every request until cleared when absent. */
  times?: number;
}

export const DEFAULT_UNKNOWN_PHASE = 'showCheckFaxOTP';

export function parseFault(value: unknown): { path: string; fault: Fault } {
  if (typeof value !== 'object' || value === null) throw new Error('a fault is a JSON object');
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || !(v.path === '*' || v.path.startsWith('/api')))
    throw new Error('"path" must be "*" or a path under /api');
  if (!FAULT_MODES.includes(v.mode as FaultMode)) throw new Error(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  const fault: Fault = { mode: v.mode as FaultMode };
  const int = (name: 'ms' | 'status' | 'times', min: number, max: number) => {
    if (v[name] === undefined) return;
    if (!Number.isInteger(v[name]) || (v[name] as number) < min || (v[name] as number) > max)
      throw new Error(`"${name}" must be a whole number from ${min} to ${max}`);
    fault[name] = v[name] as number;
  };
  int('ms', 0, 600_000);
  int('status', 100, 599);
  int('times', 1, 1_000_000);
  if (v.nextPhase !== undefined) {
    if (typeof v.nextPhase !== 'string') throw new Error('"nextPhase" must be a text');
    fault.nextPhase = v.nextPhase;
  }
  if (fault.mode === 'delay' && fault.ms === undefined) throw new Error('a delay needs "ms"');
  return { path: v.path, fault };
}

export class FaultTable {
  private faults = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  list(): { path: string; fault: Fault }[] {
    return [...this.faults].map(([path, fault]) => ({ path, fault: { ...fault } }));
  }

  /** The fault for this request, counted as used. */
  take(path: string): Fault | null {
    const key = this.faults.has(path) ? path : this.faults.has('*') ? '*' : null;
    if (key === null) return null;
    const fault = this.faults.get(key)!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return { ...fault };
  }
}

/** Spoils a JSON reply after the request was carried out. */
export function spoilReply(fault: Fault, body: Record<string, unknown>, key: Buffer | null): Record<string, unknown> {
  const out = { ...body };
  if (fault.mode === 'unknownNextPhase') {
    out.nextPhase = fault.nextPhase ?? DEFAULT_UNKNOWN_PHASE;
    return out;
  }
  if (typeof out.message !== 'string') Object.assign(out, aesSeal(key ?? crypto.randomBytes(32), '{}'));
  if (fault.mode === 'wrongHmac') {
    const mac = Buffer.from(out.hmac as string, 'base64');
    mac[0] = mac[0]! ^ 0xff;
    out.hmac = mac.toString('base64');
  } else if (fault.mode === 'badBase64') {
    out.message = `*${(out.message as string).slice(1)}`;
  }
  return out;
}

export function isSpoiler(mode: FaultMode): boolean {
  return mode === 'wrongHmac' || mode === 'badBase64' || mode === 'unknownNextPhase';
}
