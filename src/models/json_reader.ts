/** A project file that does not have the expected shape. */
export class ProjectFormatError extends Error {
  override readonly name = 'ProjectFormatError';
}

export type JsonObject = { readonly [key: string]: unknown };

export function requireObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ProjectFormatError(`${what} must be an object`);
  }
  return value as JsonObject;
}

export function requireString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new ProjectFormatError(`"${key}" must be a string`);
  return v;
}

/** Missing or null gives the fallback; any other non-string fails. */
export function optionalString<T extends string | null>(
  obj: JsonObject,
  key: string,
  fallback: T,
): string | T {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new ProjectFormatError(`"${key}" must be a string`);
  return v;
}

/** Missing or null gives the fallback; a fraction is cut off. */
export function optionalInt(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  return Math.trunc(requireFinite(v, key));
}

/** Missing or null gives the fallback; any other non-boolean fails. */
export function optionalBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new ProjectFormatError(`"${key}" must be true or false`);
  return v;
}

export function optionalReal(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  return requireFinite(v, key);
}

/**
 * JSON.parse turns a number too large for a double ("1e999") into Infinity, which could never
 * be written back; such a file is as unreadable as one with a text in a number's place.
 */
function requireFinite(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new ProjectFormatError(`"${key}" must be a finite number`);
  }
  return v;
}

export function optionalStringList(obj: JsonObject, key: string): readonly string[] {
  const v = obj[key];
  if (v === undefined || v === null) return Object.freeze([]);
  if (!Array.isArray(v) || v.some((item) => typeof item !== 'string')) {
    throw new ProjectFormatError(`"${key}" must be an array of strings`);
  }
  return Object.freeze([...(v as string[])]);
}
