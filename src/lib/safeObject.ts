/**
 * Objects from outside the app (server answers, imported backups, layout
 * files) are read through here before anything merges them. A key named
 * `__proto__` laid over an object with `Object.assign` or a plain assignment
 * replaces that object's prototype, so settings could suddenly "have" a
 * web-hook address nobody stored; `constructor` and `prototype` open the same
 * door one step further. Those three keys are dropped at every depth.
 */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Deeper than any record, layout or answer we exchange; beyond it the value is refused. */
const MAX_DEPTH = 500;

export function isForbiddenKey(key: string): boolean {
  return FORBIDDEN_KEYS.has(key);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) throw new Error('The data is nested too deeply to be read');
  if (Array.isArray(value)) return value.map((item) => copy(item, depth + 1));
  // Dates, typed arrays and other built-ins carry no keys of their own to strip.
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    out[key] = copy((value as Record<string, unknown>)[key], depth + 1);
  }
  return out;
}

/** A deep copy of the value without the three keys; anything else is kept as it was. */
export function readOutside<T = unknown>(value: unknown): T {
  return copy(value, 0) as T;
}

/** The value as a plain record read through `readOutside`, or null when it is not an object. */
export function readOutsideRecord(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return readOutside<Record<string, unknown>>(value);
}

// A key can only be one of the three if its name is spelt out or escaped.
const MAY_HOLD_FORBIDDEN = /__proto__|constructor|prototype|\\u/;

/**
 * JSON text parsed without the three keys. Texts that cannot hold them (the
 * common case, checked cheaply) are parsed as they are.
 */
export function parseOutsideJson<T = unknown>(text: string): T {
  if (!MAY_HOLD_FORBIDDEN.test(text)) return JSON.parse(text) as T;
  // Returning undefined from the reviver deletes the member from its object.
  return JSON.parse(text, (key: string, value: unknown) => (FORBIDDEN_KEYS.has(key) ? undefined : value)) as T;
}
