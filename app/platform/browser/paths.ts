/** The phone's folder names, as path prefixes. */
export const DOWNLOADS_FOLDER = '_downloads/';
export const DOCUMENTS_FOLDER = '_doc/';

/**
 * The one spelling of a local path under which a file is kept: no leading "./" or "/", no empty
 * segments. Paths that climb out of the phone's folders ("..") are refused rather than resolved.
 */
export function normalizePath(path: string): string {
  if (typeof path !== 'string') throw new Error('文件路径无效');
  let p = path.trim();
  if (p.startsWith('file://')) p = p.slice('file://'.length);
  const segments = p.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.some((s) => s === '..')) throw new Error(`文件路径无效: ${path}`);
  return segments.join('/');
}

/** The last segment of a path: the file name an upload part carries. */
export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}
