// Reading request bodies field by field: every wrong or missing field is a 422 with a message
// that names it.
import {
  formatUtcTimestamp,
  parseDateOnly,
  parseTimestamp,
  utcTimestampMillis,
} from '../src/core/timestamps';
import { unprocessable } from './http_error';

export type Fields = Record<string, unknown>;

/**
 * A shallow copy of a JSON object, for adding keys to: several times quicker on a batch than a
 * spread with keys added, whose object V8 makes slow to extend and to write as JSON. A
 * "__proto__" key stays an ordinary key, as a spread keeps it.
 */
export function copyFields(source: Fields): Fields {
  const copy: Fields = {};
  for (const key of Object.keys(source)) {
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: source[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[key] = source[key];
    }
  }
  return copy;
}

export function requireObject(value: unknown, what = 'The request body'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw unprocessable(`${what} must be a JSON object.`);
  }
  return value as Fields;
}

/** A body that may be absent (a POST without content) counts as the empty object. */
export function bodyObject(value: unknown): Fields {
  return value === undefined || value === null ? {} : requireObject(value);
}

const maxTextLength = 10_000;

export function requireText(fields: Fields, key: string, maxLength = maxTextLength): string {
  const value = fields[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw unprocessable(`The field "${key}" is required and must be a non-empty text.`);
  }
  if (value.length > maxLength) {
    throw unprocessable(`The field "${key}" must be at most ${maxLength} characters long.`);
  }
  return value;
}

export function optionalText(
  fields: Fields,
  key: string,
  maxLength = maxTextLength,
): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw unprocessable(`The field "${key}" must be a text.`);
  if (value.length > maxLength) {
    throw unprocessable(`The field "${key}" must be at most ${maxLength} characters long.`);
  }
  return value === '' ? null : value;
}

/** A moment given as ISO 8601 text, returned in the system's UTC text form. */
export function requireTimestamp(fields: Fields, key: string): string {
  const value = fields[key];
  // Already in that form, as the phone writes every moment.
  if (typeof value === 'string' && utcTimestampMillis(value) !== null) return value;
  const moment = typeof value === 'string' ? parseTimestamp(value) : null;
  if (!moment) throw unprocessable(`The field "${key}" must be an ISO 8601 timestamp.`);
  return formatUtcTimestamp(moment);
}

/**
 * A moment's text as it was sent, checked like `requireTimestamp`: ratings count its
 * microseconds, which the stored form drops.
 */
export function timestampAsSent(fields: Fields, key: string): string {
  requireTimestamp(fields, key);
  return (fields[key] as string).trim();
}

export function optionalTimestamp(fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return null;
  return requireTimestamp(fields, key);
}

/** A calendar date, year-month-day. */
export function optionalDate(fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || !parseDateOnly(value)) {
    throw unprocessable(`The field "${key}" must be a date (year-month-day).`);
  }
  return value;
}

export function optionalNumber(
  fields: Fields,
  key: string,
  range: { min: number; max: number } = { min: -Infinity, max: Infinity },
): number | null {
  const raw = fields[key];
  if (raw === undefined || raw === null || raw === '') return null;
  // Multipart fields arrive as decimal text.
  const value = typeof raw === 'string' ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw unprocessable(`The field "${key}" must be a number.`);
  }
  if (value < range.min || value > range.max) {
    throw unprocessable(`The field "${key}" must lie between ${range.min} and ${range.max}.`);
  }
  return value;
}

/** A yes-or-no field: JSON true or false, or the text "true" or "false" of a multipart form. */
export function optionalBoolean(fields: Fields, key: string): boolean | null {
  const raw = fields[key];
  if (raw === undefined || raw === null || raw === '') return null;
  if (raw === true || raw === 'true') return true;
  if (raw === false || raw === 'false') return false;
  throw unprocessable(`The field "${key}" must be true or false.`);
}

/** A whole number within the range, or null when absent. */
export function optionalInteger(
  fields: Fields,
  key: string,
  range: { min: number; max: number },
): number | null {
  const value = optionalNumber(fields, key, range);
  if (value !== null && !Number.isInteger(value)) {
    throw unprocessable(`The field "${key}" must be a whole number.`);
  }
  return value;
}

export function requireOneOf<T extends string>(
  fields: Fields,
  key: string,
  allowed: readonly T[],
): T {
  const value = fields[key];
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw unprocessable(`The field "${key}" must be one of: ${allowed.join(', ')}.`);
  }
  return value as T;
}

export const latitudeRange = { min: -90, max: 90 };
export const longitudeRange = { min: -180, max: 180 };
export const accuracyRange = { min: 0, max: 1_000_000 };

/** How deeply a JSON value nests (a scalar is 0, `[]` and `{}` are 1); counted without recursion. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  // Two stacks side by side rather than one of pairs: a batch walks thousands of values.
  const items: unknown[] = [value];
  const depths: number[] = [0];
  while (items.length > 0) {
    const item = items.pop();
    const depth = depths.pop() as number;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= deepest) deepest = depth + 1;
    if (Array.isArray(item)) {
      for (const child of item) {
        if (typeof child === 'object' && child !== null) {
          items.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const key in item) {
        const child = (item as Record<string, unknown>)[key];
        if (typeof child === 'object' && child !== null) {
          items.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
  return deepest;
}
