import type { Platform } from '../index';
import { createFakeCamera } from './camera';
import { createFakeDevice } from './device';
import { createFakeDialer } from './dialer';
import { createFakeDialogs } from './dialogs';
import { createFakeFiles } from './files';
import { createFakeHttp } from './http';
import { createFakeImages } from './images';
import { createFakeNetwork } from './network';
import { createFakePayment } from './payment';
import { FakePhoneState, type FakePhoneOptions, type FakeViewState, type OpenScreen } from './phone';
import { createFakePosition } from './position';
import { createFakePush } from './push';
import { createFakeScreens } from './screens';
import { createFakeSettings } from './settings';
import { createFakeShare } from './share';
import { createFakeStorage } from './storage';
import { createFakeTimers } from './timers';

export { FakePhoneState, NEVER } from './phone';
export type * from './phone';
export { codedBody, okBody, pagedList, reply } from './replies';
export type { FakeReply, FakeReplySpec, FakeRequest } from './replies';
export { fakePosition } from './position';
export { FAKE_DOCUMENTS, FAKE_DOWNLOADS, FAKE_FILE_URL } from './files';

/** The control panel of a fake phone: scripting and records (see FakePhoneState). */
export type Fake = FakePhoneState;

function newViewState(id: string, page: string): FakeViewState {
  return {
    id,
    page,
    closed: false,
    timers: new Set(),
    intervals: new Set(),
    eventListeners: new Map(),
    noticeListeners: new Set(),
    backHandler: null,
    swipeBack: 'close',
    dispose: [],
  };
}

/** A fake phone with many views that share its store, screens, files and events. */
export class FakePhone {
  readonly fake: Fake;

  constructor(options: FakePhoneOptions = {}) {
    this.fake = new FakePhoneState(options);
  }

  /**
   * The platform of one view. Registers its screen as open (and visible, unless it is a child
   * created hidden) when no screen of that id exists yet.
   */
  view(id: string, page = id): Platform {
    const phone = this.fake;
    if (phone.views.has(id)) throw new Error(`a view of ${id} is already running`);
    const view = newViewState(id, page);
    phone.views.set(id, view);
    let screen: OpenScreen | undefined = phone.screens.get(id);
    if (!screen) {
      screen = { id, page, visible: true, parent: null, style: {}, masked: false };
      phone.screens.set(id, screen);
    }
    screen.view = view;
    return {
      screens: createFakeScreens(phone, view),
      dialogs: createFakeDialogs(phone, view),
      storage: createFakeStorage(phone),
      http: createFakeHttp(phone, view),
      files: createFakeFiles(phone),
      device: createFakeDevice(phone),
      network: createFakeNetwork(phone, view),
      position: createFakePosition(phone),
      camera: createFakeCamera(phone),
      images: createFakeImages(phone),
      payment: createFakePayment(phone),
      push: createFakePush(phone, view),
      share: createFakeShare(phone),
      dialer: createFakeDialer(phone),
      timers: createFakeTimers(view),
      settings: createFakeSettings(phone),
    };
  }
}

export function createFakePhone(options: FakePhoneOptions = {}): FakePhone {
  return new FakePhone(options);
}

/** One view on a fresh fake phone: `{ platform, fake }`. */
export function createFakePlatform(options: FakePhoneOptions & { id?: string; page?: string } = {}): {
  platform: Platform;
  fake: Fake;
  phone: FakePhone;
} {
  const phone = createFakePhone(options);
  const page = options.page ?? options.id ?? 'test';
  const platform = phone.view(options.id ?? page, page);
  return { platform, fake: phone.fake, phone };
}
