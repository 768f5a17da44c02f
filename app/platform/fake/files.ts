/*
 * Keeps the phone's files in a map from path to blob and modification time. Paths are used exactly
 * as given, without normalizing, so two spellings of one path are two files.
 */
import type { Files } from '../files';
import type { FakePhoneState } from './phone';

export const FAKE_DOWNLOADS = '/phone/downloads/';
export const FAKE_DOCUMENTS = '/phone/documents/';
/** The scheme of addresses that show a local file. */
export const FAKE_FILE_URL = 'fake-file://';

export function createFakeFiles(phone: FakePhoneState): Files {
  return {
    downloadsFolder: FAKE_DOWNLOADS,
    documentsFolder: FAKE_DOCUMENTS,
    stat(path) {
      const entry = phone.files.get(path);
      return Promise.resolve(entry ? { size: entry.blob.size, modified: entry.modified } : null);
    },
    read: (path) => Promise.resolve(phone.files.get(path)?.blob ?? null),
    write(path, data) {
      // Writing to an existing path replaces its blob and renews its time.
      phone.files.set(path, { blob: data, modified: Date.now() });
      return Promise.resolve();
    },
    remove: (path) => Promise.resolve(phone.files.delete(path)),
    displayUrl: (path) => Promise.resolve(phone.files.has(path) ? FAKE_FILE_URL + path : null),
  };
}
