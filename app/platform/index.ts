/*
 * Gathers the phone's interfaces into one type and re-exports what their modules declare, so
 * callers can import from this folder alone. The imports are types only, while the re-exports also
 * pass on runtime values such as ShareError and PAYMENT_CANCELLED. Exported names must stay unique
 * across these modules, because TypeScript rejects two star exports of the same name.
 */
import type { Camera } from './camera';
import type { Device } from './device';
import type { Dialer } from './dialer';
import type { Dialogs } from './dialogs';
import type { Files } from './files';
import type { Http } from './http';
import type { Images } from './images';
import type { Network } from './network';
import type { Payment } from './payment';
import type { PositionService } from './position';
import type { Push } from './push';
import type { Screens } from './screens';
import type { Settings } from './settings';
import type { Share } from './share';
import type { Storage } from './storage';
import type { Timers } from './timers';

/** Everything a screen and the core may ask of the phone. */
export interface Platform {
  screens: Screens;
  dialogs: Dialogs;
  /**
   * The import hides the DOM's global Storage type; without it this line would still compile, but
   * against the browser's interface.
   */
  storage: Storage;
  http: Http;
  files: Files;
  device: Device;
  network: Network;
  position: PositionService;
  camera: Camera;
  images: Images;
  payment: Payment;
  push: Push;
  share: Share;
  dialer: Dialer;
  timers: Timers;
  settings: Settings;
}

export * from './camera';
export * from './device';
export * from './dialer';
export * from './dialogs';
export * from './files';
export * from './http';
export * from './images';
export * from './network';
export * from './payment';
export * from './position';
export * from './push';
export * from './screens';
export * from './settings';
export * from './share';
export * from './storage';
export * from './timers';
