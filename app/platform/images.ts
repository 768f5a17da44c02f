/** Picture work on local files, written as JPEG. */

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageResult extends ImageSize {
  target: string;
  size: number;
}

export interface Images {
  /** Rejects when the file is missing or is no picture. */
  size(path: string): Promise<ImageSize>;
  /** Scales to the given width and/or height (the other side following the aspect ratio) and writes a JPEG. */
  scale(options: {
    src: string;
    dst: string;
    width?: number;
    height?: number;
    quality: number;
  }): Promise<ImageResult>;
  /** Cuts a rectangle and writes it as a JPEG. */
  crop(options: {
    src: string;
    dst: string;
    left: number;
    top: number;
    width: number;
    height: number;
    quality: number;
  }): Promise<ImageResult>;
  /** A loaded picture drawn at its own size, as a JPEG data URL at the default quality. */
  toJpegDataUrl(image: HTMLImageElement): string;
}
