import type { Platform } from '../platform';
import { createAccount } from './account';
import { createData } from './data';
import { compareDate, curentTime } from './dates';
import { createLocation } from './location';
import { createMedia } from './media';
import { createNavigation, type NoData } from './navigation';
import { createRequests } from './request';
import { createStore } from './store';

/** The client core of one screen, over that screen's platform. */
export function createZarvel(platform: Platform) {
  const store = createStore(platform);
  const location = createLocation(platform);
  const requests = createRequests(platform, store, location.getStorageLocate);
  const navigation = createNavigation(platform);
  const media = createMedia(platform);
  const data = createData(platform, requests, () => store.getUID() ?? undefined);
  const account = createAccount(platform, store, data);

  return {
    platform,
    ...store,
    /** True when someone is signed in; otherwise opens the sign-in screen with the data. */
    checkLogin(data?: Record<string, unknown>): boolean {
      if (store.getUID()) return true;
      // The opener's data goes along as it always has; the sign-in screen reads none of it.
      navigation.openViewHtml('login', (data ?? {}) as NoData);
      return false;
    },
    curentTime: () => curentTime(new Date(platform.timers.now())),
    compareDate,
    getInterUri: requests.getInterUri,
    sendRquest: requests.sendRquest,
    sendRequest: requests.sendRequest,
    /** Service calls under the reply rule, typed by the paths of api/ (see core/data.ts). */
    data,
    ...navigation,
    ...location,
    ...media,
    ...account,
  };
}

export type Zarvel = ReturnType<typeof createZarvel>;
