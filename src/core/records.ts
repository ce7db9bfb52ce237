import { toRaw } from 'vue';

/**
 * The fields of a server record that the app does not declare. The server may send more
 * than a record's type names; those fields stay on the object, travel with its copies and go
 * back to the server when the record is saved whole. Only the helpers here, which handle a
 * record as a whole, see a record this way; everything else reads declared fields only.
 */
export type UnknownFields = Record<string, unknown>;

/** Empties a record and gives it the fields of `next` (when a plain object), keeping the object screens hold. */
export function replaceContent(target: object, next: unknown): void {
  const record = target as UnknownFields;
  for (const field of Object.keys(record)) delete record[field];
  if (next && typeof next === 'object' && !Array.isArray(next)) Object.assign(record, next);
}

/** A plain deep copy through JSON, free of reactive proxies: later edits of either leave the other alone. */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value) ?? null)) as T;
}

/** A value as one segment of a request path. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}
