/** A record id as the back end sends it and pages pass it on. */
export type RecordId = string | number;

/** Whether an id names a record: not missing and not the empty text (0 is an id). */
export function hasId(id: RecordId | null | undefined): id is RecordId {
  return id !== undefined && id !== null && id !== '';
}
