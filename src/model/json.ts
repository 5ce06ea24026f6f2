import type { Json, JsonObject } from '../../contract/json.ts';

export type { Json, JsonObject };

/** Raised when stored or received JSON does not have the shape a reader needs. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new FormatError(`${what}: object expected`);
  return value;
}

export function asArray(value: unknown, what: string): Json[] {
  if (!Array.isArray(value)) throw new FormatError(`${what}: array expected`);
  return value;
}

export function reqInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatError(`"${key}": integer expected`);
  }
  return value;
}

export function reqString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}": text expected`);
  return value;
}

export function reqBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw new FormatError(`"${key}": boolean expected`);
  return value;
}

/** A member that may be missing or null; any other type than the expected one is an error. */
export function optional<T>(
  obj: JsonObject,
  key: string,
  read: (obj: JsonObject, key: string) => T,
): T | undefined {
  const value = obj[key];
  return value === undefined || value === null ? undefined : read(obj, key);
}

/** A received value as text, or nothing when it is not one (lenient readers of team data). */
export function textOf(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Strict integer parse of a decimal text (map keys that are player ids). */
export function parseIntStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}
