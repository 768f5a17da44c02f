/** A route hook of any kind, as the route options hold it. */
export type Hook = (...args: never[]) => unknown;

/** A route option's hooks as a list, whether it gave none, one or several. */
export const hookList = (hooks: unknown): Hook[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? (hooks as Hook[]) : [hooks as Hook];
