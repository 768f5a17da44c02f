/*
 * Stores blobs as records in one IndexedDB object store and offers them as path-based file
 * operations. Every path is normalized before it is used as a key, so different spellings of one
 * path reach the same record. The connection is opened on first use and shared, and each request
 * runs in a transaction of its own.
 */
import type { FileStat, Files } from '../files';
import { DOCUMENTS_FOLDER, DOWNLOADS_FOLDER, normalizePath } from './paths';

interface FileRecord {
  path: string;
  data: Blob;
  modified: number;
}

const DB_NAME = 'velora-files';
const STORE = 'files';

/** The phone's files in IndexedDB, keyed by path, shared by the host and every view of this origin. */
export function createBrowserFiles(idb: IDBFactory = indexedDB): Files & { revokeAll(): void } {
  let db: Promise<IDBDatabase> | null = null;
  const urls = new Set<string>();

  // Caches the promise rather than the database, so calls made while the first open is still
  // running share it.
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        // Forgets the failed attempt so that the next operation tries to open again.
        db = null;
        reject(req.error ?? new Error('文件存储不可用'));
      };
    }));

  // Resolves when the transaction completes, not when the request succeeds, so a caller that
  // awaited a write knows it has been committed.
  async function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const d = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      let value: T;
      req.onsuccess = () => (value = req.result);
      tx.oncomplete = () => resolve(value);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('文件操作失败'));
      tx.onabort = () => reject(tx.error ?? new Error('文件操作失败'));
    });
  }

  const get = (path: string) =>
    run<FileRecord | undefined>(
      'readonly',
      (s) => s.get(normalizePath(path)) as IDBRequest<FileRecord | undefined>,
    );

  return {
    downloadsFolder: DOWNLOADS_FOLDER,
    documentsFolder: DOCUMENTS_FOLDER,
    async stat(path): Promise<FileStat | null> {
      const r = await get(path);
      return r ? { size: r.data.size, modified: r.modified } : null;
    },
    async read(path) {
      return (await get(path))?.data ?? null;
    },
    async write(path, data) {
      const record: FileRecord = { path: normalizePath(path), data, modified: Date.now() };
      await run('readwrite', (s) => s.put(record));
    },
    async remove(path) {
      const p = normalizePath(path);
      // Deleting a missing key succeeds silently in IndexedDB, so the count is what tells whether
      // there was a file to remove.
      const found = await run<number>('readwrite', (s) => s.count(p));
      if (!found) return false;
      await run('readwrite', (s) => s.delete(p));
      return true;
    },
    async displayUrl(path) {
      const r = await get(path);
      if (!r) return null;
      // Every call creates a new URL, and each keeps its blob alive until revokeAll releases it.
      const url = URL.createObjectURL(r.data);
      urls.add(url);
      return url;
    },
    revokeAll() {
      for (const u of urls) URL.revokeObjectURL(u);
      urls.clear();
    },
  };
}
