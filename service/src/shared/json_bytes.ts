import { ErrorCode } from '../errors';

// Replies written as bytes ahead of time. A venue list's rows are the same for every caller but
// for a field or two (the distance, the follow mark), and writing them as JSON and then as UTF-8
// on every call cost more than the rest of the call together. A row's bytes are kept with the row;
// a reply joins them with what differs per caller.

/** A reply already written as JSON; `T` is the reply record the bytes hold, for the route's types. */
export class JsonBytes<T> {
  declare readonly reply?: T;
  constructor(readonly bytes: Buffer) {}
}

/** A list row as bytes: the JSON of its fixed fields without the closing brace, then `tail`. */
export interface EncodedRow {
  head: Buffer;
  /** The caller's own fields, each led by a comma, and the closing brace. */
  tail: string;
}

/** A record's JSON without its closing brace: the head of an `EncodedRow`. */
export function encodeHead(fixed: object): Buffer {
  const json = JSON.stringify(fixed);
  // An empty object would leave "{" and the tail's first comma would break the JSON.
  if (json.length < 3) throw new Error('a row head needs at least one field');
  return Buffer.from(json.slice(0, -1));
}

/** The list envelope of `okList` around rows already written. */
export function listBytes<R>(total: number, rows: readonly EncodedRow[], errmsg = '操作成功'): JsonBytes<R> {
  const open = `{"errcode":${ErrorCode.ok},"errmsg":${JSON.stringify(errmsg)},"total":${total},"rows":[`;
  const close = ']}';
  // Measured first and written into one buffer: a buffer per tail cost more than the copying.
  let size = Buffer.byteLength(open) + Math.max(rows.length - 1, 0) + close.length;
  for (const row of rows) size += row.head.length + Buffer.byteLength(row.tail);
  const out = Buffer.allocUnsafe(size);
  let at = out.write(open);
  rows.forEach((row, i) => {
    if (i > 0) at += out.write(',', at);
    at += row.head.copy(out, at);
    at += out.write(row.tail, at);
  });
  out.write(close, at);
  return new JsonBytes<R>(out);
}
