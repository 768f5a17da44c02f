/*
 * Assembles the platform object of one view from its separate browser services and reads the boot
 * data that configures them. Boot data is settled first, because the screens, device, push and
 * settings services are built from it. The bridge, file store and network are then made once each
 * and handed to the services that depend on them.
 */
import type { RuntimePaths } from '../settings';
import type { Platform } from '../index';
import { createBridge } from './bridge';
import { createBrowserCamera } from './camera';
import { createBrowserDevice } from './device';
import { createBrowserDialer } from './dialer';
import { createBrowserDialogs } from './dialogs';
import { createBrowserFiles } from './files';
import { createBrowserHttp } from './http';
import { createBrowserImages } from './images';
import { createBrowserNetwork } from './network';
import { createBrowserPayment } from './payment';
import { createBrowserPosition } from './position';
import { createBrowserPush } from './push';
import type { BootData } from './protocol';
import { createBrowserScreens } from './screens';
import { createBrowserSettings, fallbackSettings } from './settings';
import { createBrowserShare } from './share';
import { createBrowserStorage } from './storage';
import { createBrowserTimers } from './timers';

/** The boot data the host put into this frame's name; defaults when the view runs on its own. */
export function readBootData(paths: Pick<RuntimePaths, 'apiBase'>, win: Window = window): BootData {
  const params = new URLSearchParams(win.location.search);
  // Used whole when the frame's name holds no JSON, and to fill gaps when it does. Without an id
  // the page name serves as one: "?page=feed" gives id and page "feed".
  const defaults: BootData = {
    id: params.get('id') || params.get('page') || '',
    page: params.get('page') || '',
    settings: fallbackSettings(win.location.origin + paths.apiBase),
    osName: 'Android',
    osVersion: '',
    uuid: '',
    pushClientId: '',
    immersed: 0,
  };
  try {
    const boot = JSON.parse(win.name) as Partial<BootData>;
    // The merge is shallow: a settings object in the boot data replaces the default settings
    // entirely, so it has to be complete.
    return { ...defaults, ...boot };
  } catch {
    return defaults;
  }
}

/** The platform of one view: its calls go to the host, its own work (HTTP, files, pictures) runs here. */
export function createBrowserPlatform(
  paths: Pick<RuntimePaths, 'apiBase' | 'geocode'>,
  win: Window = window,
  boot: BootData = readBootData(paths, win),
) {
  const bridge = createBridge(win);
  // The same instance goes to http, images and the platform itself, so they all work on one file
  // store; a second instance here would break that sharing by reference.
  const files = createBrowserFiles();
  const network = createBrowserNetwork(bridge, win);
  const screens = createBrowserScreens(bridge, boot, win);
  const platform: Platform = {
    screens,
    dialogs: createBrowserDialogs(bridge),
    storage: createBrowserStorage(win.localStorage),
    http: createBrowserHttp(network, files),
    files,
    device: createBrowserDevice(bridge, boot),
    network,
    position: createBrowserPosition(network, paths.geocode, win),
    camera: createBrowserCamera(bridge),
    images: createBrowserImages(files),
    payment: createBrowserPayment(bridge),
    push: createBrowserPush(bridge, boot.pushClientId),
    share: createBrowserShare(bridge, win),
    dialer: createBrowserDialer(bridge),
    timers: createBrowserTimers(win),
    settings: createBrowserSettings(boot.settings),
  };
  // The bridge and boot data are returned beside the platform for the code that starts the view,
  // and pageReady is wrapped so it is still called as a method of screens.
  return { platform, bridge, boot, pageReady: () => screens.pageReady() };
}
