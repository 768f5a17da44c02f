/**
 * How far the status bar reaches into the page, in px, when the runtime draws pages beneath it.
 * The runtime says so in its user agent as "Immersed/<px>" among the facts in parentheses.
 */
export function statusBarInset(userAgent: string): number {
  const m = /Immersed\/(\d+(?:\.\d+)?)/.exec(userAgent);
  return m ? Number(m[1]) : 0;
}
