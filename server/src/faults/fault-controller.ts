import type { FaultRuleSpec, HeldRequest, LoggedRequest, RequestMatch } from './fault-types';

interface StoredRule {
  id: number;
  spec: FaultRuleSpec;
  /** Requests still to affect; Infinity when the rule was given no count. */
  remaining: number;
  test: (method: string, url: string) => boolean;
}

interface Hold extends HeldRequest {
  release: () => void;
}

const MAX_LOG = 5000;

function globToRegExp(glob: string): RegExp {
  const source = glob
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${source}$`);
}

function matcher(match: RequestMatch): (method: string, url: string) => boolean {
  const method = match.method?.toUpperCase();
  const pattern = match.pathRegex
    ? new RegExp(match.pathRegex)
    : match.path
      ? globToRegExp(match.path)
      : undefined;
  const query = match.queryRegex === undefined ? undefined : new RegExp(match.queryRegex);
  return (m, url) =>
    (!method || method === '*' || method === m.toUpperCase()) &&
    (!pattern || pattern.test(pathOf(url))) &&
    (!query || query.test(url.split('?').slice(1).join('?')));
}

export const pathOf = (url: string): string => url.split('?')[0] ?? url;

/**
 * Test-only misbehaviour of the server, plus the record of every request it saw. It only exists
 * when the server was started with fault injection on a loopback address.
 */
export class FaultController {
  private _nextId = 1;
  private _seq = 0;
  private _rules: StoredRule[] = [];
  private _log: LoggedRequest[] = [];
  private _holds = new Map<number, Hold>();

  addRule(spec: FaultRuleSpec): number {
    const id = this._nextId++;
    this._rules.push({ id, spec, remaining: spec.times ?? Number.POSITIVE_INFINITY, test: matcher(spec) });
    return id;
  }

  removeRule(id: number): void {
    this._rules = this._rules.filter((rule) => rule.id !== id);
  }

  rules(): { id: number; remaining: number; spec: FaultRuleSpec }[] {
    return this._rules.map(({ id, remaining, spec }) => ({
      id,
      remaining: Number.isFinite(remaining) ? remaining : -1,
      spec,
    }));
  }

  /** Clears rules and the log, and lets every held request go. */
  reset(): void {
    this._rules = [];
    this._log = [];
    this.releaseAll();
  }

  /** Finds the first live rule of the kind for the request and uses up one of its counts. */
  take<K extends FaultRuleSpec['kind']>(kind: K, method: string, url: string) {
    const rule = this._rules.find((r) => r.spec.kind === kind && r.remaining > 0 && r.test(method, url));
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.removeRule(rule.id);
    return { id: rule.id, spec: rule.spec as Extract<FaultRuleSpec, { kind: K }> };
  }

  takeTokenRefusal(method: string, url: string): '401' | 'device_disabled' | undefined {
    const rule = this.take('refuse_token', method, url);
    return rule ? (rule.spec.mode ?? '401') : undefined;
  }

  logRequest(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { ...entry, seq: ++this._seq };
    this._log.push(logged);
    if (this._log.length > MAX_LOG) this._log.splice(0, this._log.length - MAX_LOG);
    return logged;
  }

  requests(since = 0): LoggedRequest[] {
    return this._log.filter((entry) => entry.seq > since);
  }

  clearRequests(): void {
    this._log = [];
  }

  /** Parks the request until `release` is called for its hold id (or everything is reset). */
  hold(ruleId: number, request: { seq: number; method: string; path: string }, phase: 'before' | 'after') {
    return new Promise<void>((resolve) => {
      const id = this._nextId++;
      this._holds.set(id, { id, ruleId, ...request, phase, release: resolve });
    });
  }

  held(): HeldRequest[] {
    return [...this._holds.values()].map(({ release: _release, ...rest }) => rest);
  }

  release(id: number): boolean {
    const hold = this._holds.get(id);
    if (!hold) return false;
    this._holds.delete(id);
    hold.release();
    return true;
  }

  /** Lets every request held by the rule go, and drops the rule so no further request is held. */
  releaseRule(ruleId: number): number {
    this.removeRule(ruleId);
    const ids = [...this._holds.values()].filter((hold) => hold.ruleId === ruleId).map((hold) => hold.id);
    for (const id of ids) this.release(id);
    return ids.length;
  }

  releaseAll(): void {
    for (const id of [...this._holds.keys()]) this.release(id);
  }
}
