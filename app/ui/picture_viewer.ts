// The full-screen picture viewer. Its library is a chunk of its own, loaded the first time a
// picture is opened, so the pages that show pictures do not carry it.

/** An open viewer: `close` fades it out; `onClosed` runs once it is gone, however it was closed. */
export interface PictureViewer {
  close(): void;
}

/** Opens the pictures over the whole view at `index`; a swipe pages through them, a tap closes. */
export function openPictureViewer(
  sources: readonly string[],
  index: number,
  onClosed: () => void = () => {},
): Promise<PictureViewer | null> {
  if (sources.length === 0) return Promise.resolve(null);
  return import('./picture_viewer_pswp').then((m) => m.showPictures(sources, index, onClosed));
}
