// A record of the wire: a JSON object whose fields are unknown until read. Apart from wire.ts
// (the paging objects), so that the start-up code, which reads only records, carries only this.

/** a JSON object as it came over the wire */
export type WireRecord = Record<string, unknown>;

/** a value as a record: any object stays as it is (a list too: its fields read as absent), anything else is none */
export function asRecord(v: unknown): WireRecord | undefined {
  return v && typeof v === 'object' ? (v as WireRecord) : undefined;
}

/** true for a JSON object that is no list */
export function isRecord(v: unknown): v is WireRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
