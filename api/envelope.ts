/** The reply shape of every service call. `errcode` 0 is success (two calls succeed with 1). */
export interface Envelope {
  errcode: number;
  errmsg: string;
}

/** A list call's reply: `total` across all pages, `rows` of this page. */
export interface ListEnvelope<T> extends Envelope {
  total: number;
  rows: T[];
}

/** Paging parameters of list calls, `page` from 1. Sent as text in the form. */
export interface PageParams {
  page: string | number;
  rows: string | number;
}

/** Parameters travel form-encoded; a value the app sends may be text or a number. */
export type FormValue = string | number | boolean | undefined;
export type FormParams = Record<string, FormValue>;
