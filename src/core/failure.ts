export const CONNECTION_ERROR = 'Connection error';

/**
 * The error value of a failed request: the server's error record as it came, or
 * "Connection error" when the failure carries none (no answer, an empty body, an empty
 * record, or a body that is not a JSON record, such as a proxy's HTML error page).
 */
export function failureValue(body: unknown): Record<string, unknown> | typeof CONNECTION_ERROR {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return CONNECTION_ERROR;
  return Object.keys(body).length === 0 ? CONNECTION_ERROR : (body as Record<string, unknown>);
}

/** A JSON record (not a list, text or nothing). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
