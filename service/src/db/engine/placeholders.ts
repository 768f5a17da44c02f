import type { Params, Value } from './sql';

// Stores write `?` and `@name`, as SQLite takes them; PostgreSQL numbers its parameters ($1, $2).
// A statement is translated once; its text and the order of its names are kept for every run.

export interface Numbered {
  text: string;
  /** For `@name` statements: the name bound to $1, $2, …; null for `?` statements. */
  names: string[] | null;
  count: number;
}

const NAME = /[A-Za-z0-9_]/;

/** The statement with `$n` placeholders. Quoted text, quoted names, comments and $$ bodies are left as they are. */
export function numberPlaceholders(sql: string): Numbered {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    const next = sql[i + 1];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '$' && /[A-Za-z_$]/.test(next ?? '')) {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i));
      if (tag) {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        const stop = end === -1 ? sql.length : end + tag[0].length;
        out += sql.slice(i, stop);
        i = stop;
      } else {
        out += c;
        i++;
      }
    } else if (c === '?') {
      positional++;
      out += `$${positional}`;
      i++;
    } else if (c === '@' && next !== undefined && /[A-Za-z_]/.test(next)) {
      let j = i + 1;
      while (j < sql.length && NAME.test(sql[j]!)) j++;
      const name = sql.slice(i + 1, j);
      let at = names.indexOf(name);
      if (at === -1) at = names.push(name) - 1;
      out += `$${at + 1}`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`a statement mixes ? and @name: ${sql}`);
  return { text: out, names: names.length > 0 ? names : null, count: positional || names.length };
}

/** The end (exclusive) of the quoted text starting at `start`; a doubled quote stays inside. */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  for (;;) {
    const at = sql.indexOf(quote, i);
    if (at === -1) return sql.length;
    if (sql[at + 1] === quote) i = at + 2;
    else return at + 1;
  }
}

/** The values of `params` in the order of the numbered statement. */
export function bindValues(statement: Numbered, params: Params | undefined, sql: string): Value[] {
  if (statement.names === null) {
    const list = (params ?? []) as readonly Value[];
    if (!Array.isArray(params) && params !== undefined)
      throw new Error(`a ? statement takes an array: ${sql}`);
    if (list.length !== statement.count)
      throw new Error(`${statement.count} values expected, ${list.length} given: ${sql}`);
    return list.slice();
  }
  if (params === undefined || Array.isArray(params))
    throw new Error(`an @name statement takes an object: ${sql}`);
  const byName = params as Readonly<Record<string, Value>>;
  return statement.names.map((name) => {
    const v = byName[name];
    if (v === undefined) throw new Error(`no value for @${name}: ${sql}`);
    return v;
  });
}
