/**
 * Test-mode fault injection: a rule forces an envelope code, an HTTP status or a delay on the
 * requests whose path starts with the rule's prefix. Rules are set through /__test/faults.
 */
export interface FaultRule {
  path: string;
  /** Answer this envelope code instead of running the route. */
  code?: number;
  msg?: string;
  /** Answer this HTTP status instead of running the route. */
  status?: number;
  /** Wait this long first (ms). */
  delayMs?: number;
  /** Answer a 200 whose body is not JSON. */
  malformed?: boolean;
  /** How many requests it applies to; absent: until cleared. */
  times?: number;
  /** Only requests whose bearer token names this user (keeps parallel tests apart). */
  userNum?: string;
}

export class FaultTable {
  private rules: FaultRule[] = [];

  set(rules: FaultRule[]): void {
    this.rules = rules.map((r) => ({ ...r }));
  }

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this path, consuming one of its uses. */
  take(path: string, userNum: string | null = null): FaultRule | null {
    const i = this.rules.findIndex((r) => path.startsWith(r.path) && (r.userNum === undefined || r.userNum === userNum));
    if (i < 0) return null;
    const r = this.rules[i];
    if (r.times !== undefined) {
      r.times -= 1;
      if (r.times <= 0) this.rules.splice(i, 1);
    }
    return r;
  }
}
