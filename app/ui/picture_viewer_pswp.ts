import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import './picture_viewer.css';

// Until a picture has come its size is unknown; the viewer then fits this shape to the screen.
const FALLBACK = { width: 1200, height: 900 };

function measure(src: string): Promise<{ src: string; width: number; height: number }> {
  const img = new Image();
  img.src = src;
  return img.decode().then(
    () => ({ src, width: img.naturalWidth || FALLBACK.width, height: img.naturalHeight || FALLBACK.height }),
    () => ({ src, ...FALLBACK }),
  );
}

let open: PhotoSwipe | null = null;

export async function showPictures(
  sources: readonly string[],
  index: number,
  onClosed: () => void,
): Promise<{ close(): void } | null> {
  if (open) return null;
  const items = await Promise.all(sources.map(measure));
  const viewer = new PhotoSwipe({
    dataSource: items,
    index: Math.max(0, Math.min(index, items.length - 1)),
    bgOpacity: 0.96,
    showHideAnimationType: 'fade',
    loop: false,
    // A tap anywhere leaves the viewer, as on the phone's own gallery; pinch still zooms.
    tapAction: 'close',
    imageClickAction: 'close',
    wheelToZoom: true,
    mainClass: 'picture-viewer',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片加载失败',
    indexIndicatorSep: ' / ',
  });
  open = viewer;
  // Marked once it has faded in and takes swipes.
  viewer.on('openingAnimationEnd', () => viewer.element?.setAttribute('data-open', 'true'));
  viewer.on('destroy', () => {
    if (open === viewer) open = null;
    onClosed();
  });
  viewer.init();
  return { close: () => viewer.close() };
}
