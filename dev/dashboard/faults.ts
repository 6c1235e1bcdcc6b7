// Faults that tests inject into the reference dashboard: a rule names the endpoint (and optionally the tool or
// grant, and the dashboard) and what to do instead of, or around, the normal answer.

export type Endpoint = 'metadata' | 'register' | 'authorize' | 'decide' | 'done' | 'pickup' | 'token' | 'revoke' | 'mcp';

export type Fault =
  /** Answer with this status and a JSON body (default {"error": "injected"}). */
  | { kind: 'status'; status: number; body?: unknown }
  /** Answer with a body that is not JSON (default an HTML page). */
  | { kind: 'text'; status: number; body?: string; contentType?: string }
  /** Answer with a redirect (default 302) to this address, usually on another origin. */
  | { kind: 'redirect'; location: string; status?: number }
  /** Wait this long, then answer normally (a write is applied after the wait). */
  | { kind: 'delay'; ms: number }
  /**
   * Answer 200 with a JSON text of this many bytes, sent in chunks as the client takes them and without a
   * length (Infinity: without end). The handle's `streamedBytes()` tells how much went out.
   */
  | { kind: 'stream'; bytes: number }
  /** Close the connection without answering and without applying anything. */
  | { kind: 'drop' }
  /** Handle the request (apply a write), then close the connection without answering. */
  | { kind: 'apply-then-drop' }
  /** Tool calls only: answer 200 with this structured result instead of the tool's own. */
  | { kind: 'result'; result: unknown }
  /**
   * Tool calls only: handle the call as usual (apply a write), then answer with its structured result with
   * these members put in (replacing the tool's own).
   */
  | { kind: 'merge'; result: Record<string, unknown> }
  /** Tool calls only: refuse the call as a tool error with this error_code (none when omitted). */
  | { kind: 'tool-error'; errorCode?: string };

export interface FaultRule {
  endpoint: Endpoint;
  /** The tool name for "mcp", the grant_type for "token". */
  detail?: string;
  /** Only requests to this dashboard; any dashboard when omitted. */
  dashboard?: string;
  /** How many matching requests it applies to; 1 when omitted, Infinity for all. */
  times?: number;
  fault: Fault;
}

interface ActiveRule extends FaultRule {
  id: number;
  left: number;
}

export class FaultTable {
  private rules: ActiveRule[] = [];
  private nextId = 1;

  add(rule: FaultRule): number {
    const id = this.nextId;
    this.nextId += 1;
    this.rules.push({ ...rule, id, left: rule.times ?? 1 });
    return id;
  }

  remove(id: number): void {
    this.rules = this.rules.filter((rule) => rule.id !== id);
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for this request, if a rule matches; the rule is used up by one. */
  take(endpoint: Endpoint, detail: string, dashboard: string): Fault | null {
    const rule = this.rules.find(
      (candidate) =>
        candidate.endpoint === endpoint &&
        (candidate.detail === undefined || candidate.detail === detail) &&
        (candidate.dashboard === undefined || candidate.dashboard.toLowerCase() === dashboard),
    );
    if (!rule) return null;
    rule.left -= 1;
    if (rule.left <= 0) this.remove(rule.id);
    return rule.fault;
  }
}
