// What a value read from JSON (a reply, a page parameter, the kept session) must be before its
// fields are read.

/** A JSON object: not null, not an array, not a plain value. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
