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
  const parts: Buffer[] = [
    Buffer.from(`{"errcode":${ErrorCode.ok},"errmsg":${JSON.stringify(errmsg)},"total":${total},"rows":[`),
  ];
  rows.forEach((row, i) => {
    parts.push(row.head, Buffer.from(i === rows.length - 1 ? row.tail : `${row.tail},`));
  });
  parts.push(Buffer.from(']}'));
  return new JsonBytes<R>(Buffer.concat(parts));
}
