/** Local files of the phone, addressed by path. Folders are path prefixes. */

export interface FileStat {
  size: number;
  modified: number;
}

export interface Files {
  /** The public downloads folder, ending in "/". */
  readonly downloadsFolder: string;
  /** The app's private documents folder, ending in "/". */
  readonly documentsFolder: string;
  stat(path: string): Promise<FileStat | null>;
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<void>;
  /** Resolves false when there was nothing to remove. */
  remove(path: string): Promise<boolean>;
  /** An address that a picture element of this view can show, or null when the file does not exist. */
  displayUrl(path: string): Promise<string | null>;
}
