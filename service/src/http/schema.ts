// Building blocks of route schemas. Form bodies arrive as text; the validator coerces numbers.
// Each field carries a Chinese `title`, which the error handler names in its message.
import { PLAIN_TEXT_PATTERN } from '../shared/plain_text';

/** A field's schema; `T` is the value the validator hands the handler (text, or a coerced number). */
export interface FieldSchema<T = unknown> {
  type: string | string[];
  title: string;
  /** Never set: only carries `T` for the route helper. */
  readonly valueType?: T;
  [keyword: string]: unknown;
}

type ValueOf<F> = F extends FieldSchema<infer T> ? T : unknown;

/** A form body's schema; `B` is the body a handler reads. */
export interface BodySchema<B> {
  type: 'object';
  properties: Record<string, FieldSchema>;
  required: readonly string[];
  additionalProperties: true;
  /** Never set: only carries `B` for the route helper. */
  readonly bodyType?: B;
}

/** The form body of a call: the named fields, the required ones, any other field allowed. */
export function form<F extends Record<string, FieldSchema>, R extends keyof F & string = never>(
  properties: F,
  required: R[] = [],
): BodySchema<{ [K in R]: ValueOf<F[K]> } & { [K in Exclude<keyof F, R>]?: ValueOf<F[K]> }> {
  return { type: 'object', properties, required, additionalProperties: true };
}

/** Plain text of at most `max` characters. */
export function text(title: string, max: number, min = 0): FieldSchema<string> {
  return { type: 'string', title, minLength: min, maxLength: max, pattern: PLAIN_TEXT_PATTERN };
}

/** A password or code as typed: any characters, only the length is bounded here. */
export function secret(title: string, max: number): FieldSchema<string> {
  return { type: 'string', title, maxLength: max };
}

/** The mobile-number rule: "1" and ten more digits. */
export function mobile(title = '手机号'): FieldSchema<string> {
  return { type: 'string', title, pattern: '^1\\d{10}$' };
}

/** A whole number in a range; form text like "12" is accepted, "1.5" or "abc" is not. */
export function int(title: string, minimum = 0, maximum = 2_147_483_647): FieldSchema<number> {
  return { type: 'integer', title, minimum, maximum };
}

/** An amount in yuan as a form writes it: digits with at most two decimals ("934", "12.5"). */
export function amount(title: string): FieldSchema<string> {
  return { type: 'string', title, pattern: '^\\d{1,9}(\\.\\d{1,2})?$' };
}

/** A record id: a positive whole number. */
export function id(title: string): FieldSchema<number> {
  return int(title, 1);
}

/** One of a few values. */
export function oneOf<V extends string | number>(title: string, values: readonly V[]): FieldSchema<V> {
  return { type: typeof values[0] === 'number' ? 'integer' : 'string', title, enum: values };
}

/** Page from 1 and a bounded page size (`page`/`rows`). */
export const pageFields = {
  page: int('页码', 1, 100_000),
  rows: int('每页条数', 1, 500),
};

/** The same under the names some calls use (`pageNowParam`/`pageSizeParam`). */
export const pageParamFields = {
  pageNowParam: int('页码', 1, 100_000),
  pageSizeParam: int('每页条数', 1, 500),
};

const DIGITS = /^[+-]?\d+$/;

/**
 * The validator coerces loosely: it reads "0x10", " 2 " or `true` as whole numbers. A form writes
 * a whole number in digits, so anything else in an `integer` field is refused before validation.
 * Answers the title of the first field that is not, or null.
 */
export function looseWholeNumber(
  schema: { properties?: Record<string, FieldSchema> } | undefined,
  body: Record<string, unknown>,
): string | null {
  const properties = schema?.properties;
  if (!properties) return null;
  for (const [name, field] of Object.entries(properties)) {
    if (field.type !== 'integer') continue;
    let value = body[name];
    if (Array.isArray(value) && value.length === 1) value = value[0];
    if (value === undefined || typeof value === 'number' || Array.isArray(value)) continue;
    if (typeof value !== 'string' || (value !== '' && !DIGITS.test(value))) return field.title;
  }
  return null;
}
