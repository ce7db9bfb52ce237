import { HttpError } from './errors.js';

/** Records the app sends are a few levels deep; far deeper input is refused before it is parsed. */
const MAX_JSON_DEPTH = 32;

/** The deepest nesting of arrays and objects in a JSON text, counted outside strings. */
function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) max = depth;
    } else if (c === 93 || c === 125) depth--;
  }
  return max;
}

/** Throws a 400 for numbers that JSON turned into infinities (1e400) and for prototype keys. */
export function checkParsed(value: unknown, what = 'body'): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new HttpError(400, 'Numbers must be finite.', [`${what}: must be a finite number`]);
    }
    return;
  }
  if (!value || typeof value !== 'object') return;
  // Every request's parts pass here: a field's name is only spelt out for one that needs a look.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (needsLook(value[i])) checkParsed(value[i], `${what}.${i}`);
    return;
  }
  for (const key of Object.keys(value)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
      throw new HttpError(400, 'The request holds a field name that is not allowed.', [
        `${what}.${key}: is not allowed`,
      ]);
    }
    const v = (value as Record<string, unknown>)[key];
    if (needsLook(v)) checkParsed(v, what === 'body' ? key : `${what}.${key}`);
  }
}

/** A number that is not finite, or an object or array, whose fields may hold one. */
function needsLook(value: unknown): boolean {
  return typeof value === 'number' ? !Number.isFinite(value) : !!value && typeof value === 'object';
}

export function checkDepth(text: string, what = 'body'): void {
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw new HttpError(400, 'The request is nested too deeply.', [
      `${what}: is nested more than ${MAX_JSON_DEPTH} levels deep`,
    ]);
  }
}

/** JSON from outside: bounded depth, finite numbers, no prototype keys; a 400 otherwise. */
export function parseJson(text: string, what = 'body'): unknown {
  checkDepth(text, what);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, `The ${what} is not valid JSON.`, [`${what}: is not valid JSON`]);
  }
  checkParsed(value, what);
  return value;
}
