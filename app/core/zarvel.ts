import type { Platform } from '../platform';
import { createAccount } from './account';
import { compareDate, curentTime } from './dates';
import { createLocation } from './location';
import { createMedia } from './media';
import { createNavigation } from './navigation';
import { createRequests } from './request';
import { createStore } from './store';

/** The client core of one screen, over that screen's platform. */
export function createZarvel(platform: Platform) {
  const store = createStore(platform);
  const location = createLocation(platform);
  const requests = createRequests(platform, store, location.getStorageLocate);
  const navigation = createNavigation(platform);
  const media = createMedia(platform);
  const account = createAccount(platform, store, requests);

  return {
    platform,
    ...store,
    /** True when someone is signed in; otherwise opens the sign-in screen with the data. */
    checkLogin(data?: Record<string, unknown>): boolean {
      if (store.getUID()) return true;
      navigation.openViewHtml('login', data ?? {});
      return false;
    },
    curentTime: () => curentTime(new Date(platform.timers.now())),
    compareDate,
    getInterUri: requests.getInterUri,
    sendRquest: requests.sendRquest,
    sendRequest: requests.sendRequest,
    ...navigation,
    ...location,
    ...media,
    ...account,
  };
}

export type Zarvel = ReturnType<typeof createZarvel>;
