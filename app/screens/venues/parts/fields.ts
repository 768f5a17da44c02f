/** A picture address counts only when it is longer than one character. */
export const countsAsPicture = (url: unknown): url is string => typeof url === 'string' && url.length > 1;

/** An id from opening data as text, or '' when there is none. */
export function idOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value.trim();
  return '';
}

/**
 * A picture address as a CSS url(): the address goes in as the service wrote it (already escaped
 * where it needs to be); only what would end the quoted string is percent-escaped.
 */
export const cssUrl = (url: string): string => `url("${url.replace(/["\\\n\r]/g, encodeURIComponent)}")`;
