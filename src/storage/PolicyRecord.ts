/** The privacy-policy record, kept as JSON under "private.policy.upgrade.key"; also the policy request's data. */
export interface PolicyRecord {
  /** Epoch seconds of the policy's last update. */
  updated: number;
  cancel_content: string;
  /** Carried along, not interpreted. */
  is_new: number;
  policy_content: string;
  privacy_content: string;
}

function integer(v: unknown, def: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function parsePolicyRecord(json: Record<string, unknown>): PolicyRecord {
  return {
    updated: integer(json.updated, 0),
    cancel_content: text(json.cancel_content),
    is_new: integer(json.is_new, 0),
    policy_content: text(json.policy_content),
    privacy_content: text(json.privacy_content),
  };
}

export function policyRecordToJson(r: PolicyRecord): string {
  return JSON.stringify({
    updated: r.updated,
    cancel_content: r.cancel_content,
    is_new: r.is_new,
    policy_content: r.policy_content,
    privacy_content: r.privacy_content,
  });
}

// A record written by `policyRecordToJson` starts with its date: `{"updated":1663084799,`.
const leadingDate = /^\{"updated":(-?(?:0|[1-9]\d*))[,}]/;

/**
 * The `updated` of a stored record read from the start of its JSON text alone; none when the text does not
 * start with it as `policyRecordToJson` writes it (then only the whole record tells).
 */
export function policyDateFromStart(start: string): number | undefined {
  const m = leadingDate.exec(start);
  return m ? Number(m[1]) : undefined;
}
