/**
 * Faults injected per route of the app's API: with the given probabilities a request is answered
 * 500, held back before it is handled, its connection dropped before it is handled, or handled
 * (its writes committed) and then its connection dropped without an answer, as a phone that
 * loses its signal while the answer travels. Kept in memory; a reset clears them.
 *
 * Each fault has a seed. The n-th request of one method and route under a fault draws from its
 * own stream, derived from the seed, the method, the route and n: a run with the same seed meets
 * the same faults request by request, whatever the interleaving of concurrent requests of other
 * routes.
 */
import { seededRandom } from './secrets';

export interface Fault {
  /** An HTTP method, or `*` for all. */
  method: string;
  /** A route as the sandbox declares it (`/v1/rider/offers/:id/accept`), or `*` for all of `/v1`. */
  route: string;
  errorRate: number;
  delayRate: number;
  delayMs: number;
  /** Dropped before the request is handled: nothing is written. */
  dropRate: number;
  /** Dropped after the request is handled: its writes stay, its answer is lost. */
  dropAfterCommitRate: number;
  seed: number;
}

export type FaultAction =
  | { kind: 'drop' }
  | { kind: 'error'; delayMs: number }
  | { kind: 'pass'; delayMs: number; dropAfterCommit: boolean };

const PASS: FaultAction = Object.freeze({ kind: 'pass', delayMs: 0, dropAfterCommit: false });

interface Schedule {
  fault: Fault;
  /** Requests met so far, per `METHOD route`. */
  seen: Map<string, number>;
}

export class Faults {
  private readonly _byKey = new Map<string, Schedule>();

  /** `nextSeed` gives the seed of a fault set without one. */
  constructor(private readonly _nextSeed: () => number) {}

  /** Sets (or replaces) the fault of a method and route; its count of requests starts again. */
  set(fault: Omit<Fault, 'seed'> & { seed?: number }): Fault {
    const seed = (fault.seed ?? Math.floor(this._nextSeed() * 2 ** 32)) >>> 0;
    const full: Fault = { ...fault, seed };
    this._byKey.set(`${fault.method} ${fault.route}`, { fault: full, seen: new Map() });
    return full;
  }

  clear(): void {
    this._byKey.clear();
  }

  list(): Fault[] {
    return [...this._byKey.values()].map((s) => ({ ...s.fault }));
  }

  /** The most specific fault for a request: exact route and method first, `*` last. */
  decide(method: string, route: string): FaultAction {
    const schedule =
      this._byKey.get(`${method} ${route}`) ??
      this._byKey.get(`* ${route}`) ??
      this._byKey.get(`${method} *`) ??
      this._byKey.get('* *');
    if (!schedule) return PASS;
    const { fault, seen } = schedule;
    const request = `${method} ${route}`;
    const n = seen.get(request) ?? 0;
    seen.set(request, n + 1);
    const random = seededRandom(mix(fault.seed, request, n));
    // Always four draws, so that one rate never shifts the choices of another.
    const [drop, after, delay, error] = [random(), random(), random(), random()];
    if (drop < fault.dropRate) return { kind: 'drop' };
    const delayMs = delay < fault.delayRate ? fault.delayMs : 0;
    if (error < fault.errorRate) return { kind: 'error', delayMs };
    return { kind: 'pass', delayMs, dropAfterCommit: after < fault.dropAfterCommitRate };
  }
}

/** A 32-bit seed from the fault's seed, the request's method and route and its rank (FNV-1a). */
function mix(seed: number, request: string, n: number): number {
  let h = 0x811c9dc5 ^ seed;
  for (const ch of `${request}#${n}`) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
