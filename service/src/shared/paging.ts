// Paging of list calls: page numbers from 1, a page size with a default and a ceiling.

export interface Page {
  /** Rows to return. */
  limit: number;
  /** Rows to skip. */
  offset: number;
}

const MAX_ROWS = 500;

function toPage(page: unknown, rows: unknown, defaultRows: number): Page {
  const p = Math.max(1, Math.trunc(Number(page) || 1));
  const r = Math.min(MAX_ROWS, Math.max(1, Math.trunc(Number(rows) || defaultRows)));
  return { limit: r, offset: (p - 1) * r };
}

/** From `page` and `rows`. */
export function pageOf(body: { page?: unknown; rows?: unknown }, defaultRows = 10): Page {
  return toPage(body.page, body.rows, defaultRows);
}

/** From `pageNowParam` and `pageSizeParam`. */
export function pageParamOf(
  body: { pageNowParam?: unknown; pageSizeParam?: unknown },
  defaultRows = 10,
): Page {
  return toPage(body.pageNowParam, body.pageSizeParam, defaultRows);
}
