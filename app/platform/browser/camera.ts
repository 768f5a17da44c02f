import type { Camera } from '../camera';
import type { Bridge } from './bridge';

/** A file chooser needs a tap in the same document, so the host asks with a sheet of its own. */
export function createBrowserCamera(bridge: Bridge): Camera {
  return {
    capture: () => bridge.call<string | null>('camera.pick', 'camera'),
    pickImage: () => bridge.call<string | null>('camera.pick', 'gallery'),
  };
}
