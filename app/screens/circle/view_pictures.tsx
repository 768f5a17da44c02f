import { onOpening } from '../../core/events';
import { openPictureViewer, type PictureViewer } from '../../ui/picture_viewer';
import type { PageModule } from '../page';
import './view_pictures.css';

// A screen of its own over the whole phone, so that pictures opened from a tab of the shell are not
// boxed between its header and tab bar. It shows the pictures it is opened with and goes away
// with the viewer: a tap, its close button or the back key.
const page: PageModule = ({ platform, root }) => {
  const screens = platform.screens;
  root.classList.add('pictures');
  let viewer: PictureViewer | null = null;
  let started = false;
  const leave = () => void screens.close(screens.selfId, 'none');

  screens.setBackHandler(() => (viewer ? viewer.close() : leave()));
  onOpening(screens, 'view_pictures', ({ pictures, index }) => {
    if (started) return;
    started = true;
    const sources = Array.isArray(pictures) ? pictures.filter((p) => typeof p === 'string' && p !== '') : [];
    const at = Number(index);
    openPictureViewer(sources, Number.isInteger(at) ? at : 0, () => {
      viewer = null;
      leave();
    }).then((shown) => {
      viewer = shown;
      if (!shown) leave();
    }, leave);
  });
};
export default page;
