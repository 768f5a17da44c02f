// The full-screen picture viewer. Its library is a chunk of its own, loaded the first time a
// picture is opened, so the pages that show pictures do not carry it.

/** Opens the pictures full screen at `index`; a swipe pages through them. */
export function openPictureViewer(sources: readonly string[], index: number): Promise<void> {
  if (sources.length === 0) return Promise.resolve();
  return import('./picture_viewer_pswp').then((m) => m.showPictures(sources, index));
}
