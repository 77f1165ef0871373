/** The first-run record, kept as JSON under "walk.through.key". */
export interface WalkThroughRecord {
  /** The app version the record was written for. */
  version: string;
  /** Consent and walk-through are still due for that version. */
  isWalkThrough: boolean;
}

export function parseWalkThroughRecord(json: Record<string, unknown>): WalkThroughRecord {
  return {
    version: typeof json.version === 'string' ? json.version : '',
    isWalkThrough: typeof json.isWalkThrough === 'boolean' ? json.isWalkThrough : true,
  };
}

export function walkThroughToJson(r: WalkThroughRecord): string {
  return JSON.stringify({ version: r.version, isWalkThrough: r.isWalkThrough });
}
