/**
 * Faults injected per route of the app's API: with the given probabilities a request is answered
 * 500, held back before it is handled, or its connection is dropped without an answer. Kept in
 * memory; a reset clears them.
 */
export interface Fault {
  /** An HTTP method, or `*` for all. */
  method: string;
  /** A route as the sandbox declares it (`/v1/rider/offers/:id/accept`), or `*` for all of `/v1`. */
  route: string;
  errorRate: number;
  delayRate: number;
  delayMs: number;
  dropRate: number;
}

export type FaultAction =
  { kind: 'drop' } | { kind: 'error'; delayMs: number } | { kind: 'pass'; delayMs: number };

export class Faults {
  private readonly _byKey = new Map<string, Fault>();

  constructor(private readonly _random: () => number) {}

  set(fault: Fault): void {
    this._byKey.set(`${fault.method} ${fault.route}`, fault);
  }

  clear(): void {
    this._byKey.clear();
  }

  list(): Fault[] {
    return [...this._byKey.values()];
  }

  /** The most specific fault for a request: exact route and method first, `*` last. */
  decide(method: string, route: string): FaultAction {
    const fault =
      this._byKey.get(`${method} ${route}`) ??
      this._byKey.get(`* ${route}`) ??
      this._byKey.get(`${method} *`) ??
      this._byKey.get('* *');
    if (!fault) return { kind: 'pass', delayMs: 0 };
    if (this._random() < fault.dropRate) return { kind: 'drop' };
    const delayMs = this._random() < fault.delayRate ? fault.delayMs : 0;
    if (this._random() < fault.errorRate) return { kind: 'error', delayMs };
    return { kind: 'pass', delayMs };
  }
}
