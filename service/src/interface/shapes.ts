// Reply shapes: JSON Schemas (draft 2020-12, as OpenAPI 3.1 takes them) typed by the api/ record
// they describe. A shape of `T` is built only from shapes of `T`'s own fields, every field named
// and none more, so a field added, renamed or retyped in api/ and not here fails to compile.
// Objects are closed (`additionalProperties: false`): a reply that carries a field its record does
// not name fails the reply check of the service tests.
import type { Envelope, ListEnvelope } from '../../../api/envelope';

declare const shapeOf: unique symbol;

/** A JSON Schema describing values of type `T` exactly (the type parameter is invariant). */
export type Shape<T> = Readonly<Record<string, unknown>> & { readonly [shapeOf]?: (value: T) => T };

/** A field that a record may leave out (`age?: number`). */
export interface Optional<T> {
  readonly optional: Shape<T>;
}

type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

/** Every field of `T`, each with the shape of its type; optional fields as `optional(...)`. */
export type Fields<T> = {
  [K in keyof T]-?: K extends OptionalKeys<T> ? Optional<Exclude<T[K], undefined>> : Shape<T[K]>;
};

const shape = <T>(schema: Record<string, unknown>): Shape<T> => schema;

export const str = shape<string>({ type: 'string' });
/** A whole number. */
export const int = shape<number>({ type: 'integer' });
/** Any number: amounts in yuan, distances, ratings. */
export const num = shape<number>({ type: 'number' });
export const bool = shape<boolean>({ type: 'boolean' });

/** Text of the given format: `date-time` texts of this service are "YYYY-MM-DD HH:MM:SS". */
export const time = shape<string>({
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
  examples: ['2026-06-12 21:30:00'],
});

/** A time as `time`, or empty where there is none. */
export const timeOrEmpty = shape<string>({
  type: 'string',
  pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$',
  examples: ['2026-06-12 21:45:00', ''],
});

/** A day, "YYYY-MM-DD". */
export const day = shape<string>({
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  examples: ['2026-06-12'],
});

/** One of a few texts. */
export function strEnum<const V extends readonly string[]>(values: V): Shape<V[number]> {
  return shape({ type: 'string', enum: values });
}

/** One of a few whole numbers. */
export function intEnum<const V extends readonly number[]>(values: V): Shape<V[number]> {
  return shape({ type: 'integer', enum: values });
}

/** A shape that also takes null. */
export function nullable<T>(of: Shape<T>): Shape<T | null> {
  const schema = of as Record<string, unknown>;
  return shape(
    Array.isArray(schema.enum)
      ? { ...schema, type: [schema.type, 'null'], enum: [...schema.enum, null] }
      : { ...schema, type: [schema.type, 'null'] },
  );
}

export function optional<T>(of: Shape<T>): Optional<T> {
  return { optional: of };
}

export function array<T>(items: Shape<T>): Shape<T[]> {
  return shape({ type: 'array', items });
}

/** Marks a record that the description lists once under its name, in components.schemas. */
export const RECORD_NAME = 'x-record';

/**
 * A record: `fields` names each of `T`'s fields once; nothing else may come. A record with a
 * `name` (its api/ name) is described once and referred to wherever it comes.
 */
export function object<T>(fields: Fields<T>, description?: string, name?: string): Shape<T> {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  for (const [name, field] of Object.entries(fields as Record<string, Shape<unknown> | Optional<unknown>>)) {
    if ('optional' in field && typeof field.optional === 'object') properties[name] = field.optional;
    else {
      properties[name] = field;
      required.push(name);
    }
  }
  return shape({
    ...(name ? { [RECORD_NAME]: name } : {}),
    type: 'object',
    ...(description ? { description } : {}),
    properties,
    required,
    additionalProperties: false,
  });
}

/** A text that is an address on this service or beyond; may be empty. */
export const address = shape<string>({ type: 'string', description: '地址；可为空' });

/** The envelope of a success: `errcode` 0 (two calls succeed with 1). */
export function envelope(code: 0 | 1 = 0): Fields<Envelope> {
  return { errcode: shape<number>({ type: 'integer', const: code }), errmsg: str };
}

/** The fields of a list reply: the envelope, `total` over every page and the `rows` of this one. */
export function listFields<T>(row: Shape<T>): Fields<ListEnvelope<T>> {
  return { ...envelope(), total: int, rows: array(row) };
}

/** A list reply of `row`s. */
export function list<T>(row: Shape<T>): Shape<ListEnvelope<T>> {
  return object<ListEnvelope<T>>(listFields(row));
}

/** The bare success envelope. */
export const done = (code: 0 | 1 = 0): Shape<Envelope> => object<Envelope>(envelope(code));
